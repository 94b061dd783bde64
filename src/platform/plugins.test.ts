import { setDebugLogSink } from './debugLog';
import { registerPlugins } from './plugins';

describe('plug-in registration', () => {
  afterEach(() => setDebugLogSink(null));

  test('a failing plug-in logs one line and the others still register', () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    const registered: string[] = [];
    registerPlugins([
      {
        name: 'shared_preferences',
        register: () => {
          throw new Error('kaput');
        },
      },
      { name: 'url_launcher', register: () => registered.push('url_launcher') },
    ]);
    expect(registered).toEqual(['url_launcher']);
    expect(lines).toEqual([
      'Plug-in "shared_preferences" kunne ikke registreres: Error: kaput. Appen fungerer muligvis ikke som forventet.',
    ]);
  });
});
