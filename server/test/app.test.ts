import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';

describe('reference server', () => {
  test('serves the web build and its single page for app addresses', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html><body>Brikkel</body></html>');
    const app = await buildApp({ dbFile: ':memory:', webDir: dir });
    try {
      const root = await app.inject({ method: 'GET', url: '/' });
      expect(root.statusCode).toBe(200);
      expect(root.body).toContain('Brikkel');
      const deep = await app.inject({ method: 'GET', url: '/PlayerName' });
      expect(deep.statusCode).toBe(200);
      expect(deep.headers['content-type']).toContain('text/html');
      const api = await app.inject({ method: 'GET', url: '/api/multiplayer/nope.php' });
      expect(api.statusCode).toBe(404);
      expect(api.json()).toEqual({ ok: false, error: 'Ukendt adresse.' });
    } finally {
      await app.close();
    }
  });

  test('runs the services alone without a web build', async () => {
    const app = await buildApp({ dbFile: ':memory:', webDir: null });
    try {
      const res = await app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(404);
      expect(res.json().ok).toBe(false);
    } finally {
      await app.close();
    }
  });
});
