#!/usr/bin/env node
// npm run check:native: generates the Android and iOS projects the way a phone build does
// (`expo prebuild --no-install`) into a throw-away copy of the app's configuration, and checks the
// generated files against what the app promises: release builds that reach a game-night server
// over plain HTTP, only the permissions the app uses, the Danish local-network reason and
// language, no Face ID text, the icon, adaptive icon and splash in place, and what the stores ask
// for: the privacy manifest (the player name sent to the services, the libraries' required
// reasons), the export-compliance answer, an identifier per build profile, a production build
// that stops while a service address is a placeholder, and the generated folders kept out of git.
// A dependency or a configuration change that undoes one of them fails here, not in a store
// review.
//
// Prints one line per check and writes test-results/native.json ({ passed, failed }) for npm test.
//   node scripts/check-native.mjs [--keep]   (--keep leaves the generated copy and names it)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { root } from './lib/webbuild.mjs';
import { preBuildProblems } from './eas-pre-build.mjs';

/**
 * Three minutes for each child process, not for the whole run. A process cut off by it ends with a
 * null status, which both prebuild and resolvedConfig treat as a failure.
 */
const PREBUILD_TIMEOUT_MS = 180_000;
// What the configuration consists of; the copy holds nothing else, so that prebuild cannot reach
// into the working tree.
const CONFIG_ENTRIES = [
  'app.json',
  'app.config.js',
  'app.config.ts',
  'package.json',
  'assets',
  'plugins',
];

// ---- Reading the generated files ----------------------------------------------------------------

const unescapeXml = (text) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/** Attributes of an XML start tag, e.g. `<uses-permission android:name="x"/>`. */
function attributes(tag) {
  // Names may hold colons, dots and hyphens, so `android:name` stays one key. Only double-quoted
  // values are read, and a repeated name keeps its last value.
  return Object.fromEntries(
    [...tag.matchAll(/([\w:.-]+)="([^"]*)"/g)].map((m) => [m[1], unescapeXml(m[2])]),
  );
}

/** Every start tag of an element in an XML text, as its attributes. */
function elements(xml, name) {
  // The lookahead wants a space, slash or bracket right after the name, so asking for `locale`
  // does not also return `<locale-config>`. The name goes into the pattern unescaped and must hold
  // no special characters.
  return [...xml.matchAll(new RegExp(`<${name}(?=[\\s/>])[^>]*>`, 'g'))].map((m) =>
    attributes(m[0]),
  );
}

/** A property list in its XML form, as plain values (dict, array, string, integer, true/false). */
export function parsePlist(xml) {
  // Each token is either a tag (group 1 the slash of an end tag, 2 the name, 3 the slash of a
  // self-closing tag) or a run of text in group 4. `<key>A</key><true/>` gives four tokens: key,
  // text A, end of key, self-closing true.
  const tokens = [
    ...xml.matchAll(
      /<(\/?)(dict|array|key|string|integer|real|true|false|date|data)(\/?)>|([^<]+)/g,
    ),
  ];
  // The XML declaration, doctype and `<plist>` tag are not among the known tags, so their remains
  // turn up as text tokens; reading starts at the first container instead. With neither dict nor
  // array the index is -1 and value() throws.
  let at = tokens.findIndex((t) => t[2] === 'dict' || t[2] === 'array');
  // Takes the text at the cursor, or gives '' without moving when a tag comes next, as in
  // `<string></string>`.
  const text = () => {
    const t = tokens[at];
    if (t && t[4] !== undefined) {
      at++;
      return unescapeXml(t[4]);
    }
    return '';
  };
  // Moves the cursor just past the next end tag of that name, skipping whatever lies before it.
  const close = (name) => {
    while (tokens[at] && !(tokens[at][1] === '/' && tokens[at][2] === name)) at++;
    at++;
  };
  // Reads one value and leaves the cursor right behind it, end tag included. The dict and array
  // loops depend on that: `<dict><key>A</key><array><string>da</string></array></dict>` becomes {
  // A: ['da'] } because the inner array has already consumed its own end tag.
  const value = () => {
    while (tokens[at] && tokens[at][4] !== undefined) at++;
    const [, , name, selfClosing] = tokens[at++];
    if (name === 'true' || name === 'false') {
      // The long form `<true></true>` has an end tag to consume; left in place, it would look like
      // the end of the surrounding dict or array.
      if (!selfClosing) close(name);
      return name === 'true';
    }
    // A self-closing tag has no end tag, so it must return before the loops below start looking
    // for one.
    if (selfClosing) return name === 'dict' ? {} : name === 'array' ? [] : '';
    if (name === 'dict') {
      const out = {};
      for (;;) {
        // The indentation between tags is a text token too and has to be passed before the next
        // tag can be judged.
        while (tokens[at] && tokens[at][4] !== undefined) at++;
        // Nested values have consumed their end tags, so the first one met here closes this dict.
        // The cursor stays on it until the loop is left.
        if (tokens[at][1] === '/') break;
        at++; // <key>
        const key = text();
        close('key');
        out[key] = value();
      }
      at++;
      return out;
    }
    if (name === 'array') {
      const out = [];
      for (;;) {
        while (tokens[at] && tokens[at][4] !== undefined) at++;
        if (tokens[at][1] === '/') break;
        out.push(value());
      }
      at++;
      return out;
    }
    // Strings keep their spaces as written, and date and data stay raw text; only integer and real
    // become numbers.
    const raw = text();
    close(name);
    return name === 'integer' || name === 'real' ? Number(raw) : raw;
  };
  return value();
}

/**
 * Throws when the file is absent. Inside a check that is enough, since main turns the exception
 * into a failed check with its message.
 */
const read = (dir, file) => fs.readFileSync(path.join(dir, file), 'utf8');
const exists = (dir, file) => fs.existsSync(path.join(dir, file));

const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const ANDROID_RES = 'android/app/src/main/res';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** The resource files, one per density for each name, that the native project lacks. */
function missingAtDensities(dir, folder, names, ext) {
  // Paths are relative to the project, such as
  // android/app/src/main/res/mipmap-mdpi/ic_launcher.webp. Three names over five densities make 15
  // files to look for; an empty list means that all are there.
  return DENSITIES.flatMap((d) =>
    names
      .map((name) => `${ANDROID_RES}/${folder}-${d}/${name}.${ext}`)
      .filter((file) => !exists(dir, file)),
  );
}

/** True when the named Android colour is the app's green; otherwise what is wrong, for the report. */
function isAppGreen(dir, color, what) {
  // The comparison is on the exact text, so the same colour in lower case is reported as wrong. A
  // colour that is not found comes back as null and shows as such in the sentence.
  const value = androidColor(dir, color);
  return value === APP_GREEN || `${what} ${value}`;
}

function androidPermissions(dir) {
  // An entry with tools:node="remove" is an instruction to the manifest merger, not a request,
  // though it is the same element. Counting the two together would make a removed permission look
  // requested.
  const entries = elements(read(dir, ANDROID_MANIFEST), 'uses-permission');
  return {
    requested: entries.filter((e) => e['tools:node'] !== 'remove').map((e) => e['android:name']),
    removed: entries.filter((e) => e['tools:node'] === 'remove').map((e) => e['android:name']),
  };
}

/**
 * The empty object lets the checks report an attribute as missing when there is no application
 * element, instead of throwing.
 */
const androidApplication = (dir) => elements(read(dir, ANDROID_MANIFEST), 'application')[0] ?? {};

function iosAppDir(dir) {
  // The app's folder has the same name as the Xcode project beside it: ios/X.xcodeproj leads to
  // ios/X. Taking it from the generated files avoids repeating the app's name here.
  const name = fs
    .readdirSync(path.join(dir, 'ios'))
    .find((entry) => entry.endsWith('.xcodeproj'))
    ?.replace(/\.xcodeproj$/, '');
  if (!name) throw new Error('no Xcode project in ios/');
  return path.join('ios', name);
}

/**
 * Read and parsed anew on each call, so no check can see changes another made to the result.
 */
const infoPlist = (dir) => parsePlist(read(dir, path.join(iosAppDir(dir), 'Info.plist')));

/** The colour value of a named Android colour resource. */
function androidColor(dir, name) {
  // Finds the colour only where name is the element's sole attribute, and gives null otherwise.
  const xml = read(dir, `${ANDROID_RES}/values/colors.xml`);
  return xml.match(new RegExp(`<color name="${name}">([^<]*)</color>`))?.[1] ?? null;
}

// ---- What the generated projects must hold -------------------------------------------------------
// Each check answers true, or a sentence saying what it found instead.

const APP_GREEN = '#2E7D32';
// Only what the app uses: the network, and the vibration of the settings page's "Vibration".
const ANDROID_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.VIBRATE'];
// The template's and the libraries' extras; removed in the merged manifest too, not just left out.
const ANDROID_REMOVED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

/**
 * Order does not matter but repeats do: ['da', 'da'] differs from ['da']. Both lists are copied
 * before sorting, so the message shows the actual one in the order it was found.
 */
const same = (actual, expected) =>
  JSON.stringify([...actual].sort()) === JSON.stringify([...expected].sort()) ||
  `found ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`;

/** @type {{ platform: 'android' | 'ios', name: string, check: (dir: string) => true | string }[]} */
export const CHECKS = [
  {
    platform: 'android',
    name: 'plain HTTP is allowed in the main manifest, so release builds reach a LAN server',
    // Attribute values are text, hence the comparison with 'true' and not with the boolean.
    check: (dir) =>
      androidApplication(dir)['android:usesCleartextTraffic'] === 'true' ||
      `android:usesCleartextTraffic is ${androidApplication(dir)['android:usesCleartextTraffic'] ?? 'missing'}`,
  },
  {
    platform: 'android',
    name: 'the app requests only the network and vibration',
    check: (dir) => same(androidPermissions(dir).requested, ANDROID_PERMISSIONS),
  },
  {
    platform: 'android',
    name: 'storage and drawing over other apps are removed, also from the libraries',
    // A permission that is merely absent here does not pass, because a library's manifest could
    // still bring it in at the merge; it needs its own remove entry. Further removals beyond the
    // list are accepted.
    check: (dir) => {
      const { removed } = androidPermissions(dir);
      const missing = ANDROID_REMOVED.filter((p) => !removed.includes(p));
      return missing.length === 0 || `not removed: ${missing.join(', ')}`;
    },
  },
  {
    platform: 'android',
    name: "the app's languages are Danish alone",
    // The reference is checked before the file, since a correct locales_config.xml has no effect
    // unless the manifest points to it.
    check: (dir) => {
      const ref = androidApplication(dir)['android:localeConfig'];
      if (ref !== '@xml/locales_config') return `android:localeConfig is ${ref ?? 'missing'}`;
      const locales = elements(read(dir, `${ANDROID_RES}/xml/locales_config.xml`), 'locale').map(
        (e) => e['android:name'],
      );
      return same(locales, ['da']);
    },
  },
  {
    platform: 'android',
    name: 'launcher icon, round icon and adaptive icon at every density',
    // The adaptive icon's XML only refers to its parts, so three things are needed: the foreground
    // image files, both references, and the right value behind the colour name.
    check: (dir) => {
      const missing = missingAtDensities(
        dir,
        'mipmap',
        ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground'],
        'webp',
      );
      if (missing.length) return `missing: ${missing.join(', ')}`;
      const adaptive = read(dir, `${ANDROID_RES}/mipmap-anydpi-v26/ic_launcher.xml`);
      if (!adaptive.includes('@mipmap/ic_launcher_foreground'))
        return 'adaptive icon has no foreground';
      if (!adaptive.includes('@color/iconBackground'))
        return 'adaptive icon has no background colour';
      return isAppGreen(dir, 'iconBackground', 'icon background');
    },
  },
  {
    platform: 'android',
    name: 'the splash shows the logo on the green',
    check: (dir) => {
      const missing = missingAtDensities(dir, 'drawable', ['splashscreen_logo'], 'png');
      if (missing.length) return `missing: ${missing.join(', ')}`;
      return isAppGreen(dir, 'splashscreen_background', 'splash background');
    },
  },
  {
    platform: 'android',
    name: 'the app follows the phone between light and dark',
    // Two generated files must agree: the string holding the interface style and the parent of
    // AppTheme. Either one alone fails the check.
    check: (dir) => {
      const strings = read(dir, `${ANDROID_RES}/values/strings.xml`);
      const style = strings.match(
        /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)<\/string>/,
      )?.[1];
      if (style !== 'automatic')
        return `expo_system_ui_user_interface_style is ${style ?? 'missing'}`;
      const theme = elements(read(dir, `${ANDROID_RES}/values/styles.xml`), 'style').find(
        (e) => e.name === 'AppTheme',
      );
      return (
        theme?.parent?.includes('DayNight') === true ||
        `AppTheme's parent is ${theme?.parent ?? 'missing'}`
      );
    },
  },
  {
    platform: 'ios',
    name: 'the app follows the phone between light and dark',
    check: (dir) => {
      const style = infoPlist(dir).UIUserInterfaceStyle;
      return style === 'Automatic' || `UIUserInterfaceStyle is ${JSON.stringify(style)}`;
    },
  },
  {
    platform: 'ios',
    name: 'the local-network prompt gives a Danish reason',
    check: (dir) => {
      // The type test comes first because includes() would throw on a missing key, and the report
      // would then lose the value found.
      const reason = infoPlist(dir).NSLocalNetworkUsageDescription;
      return (
        (typeof reason === 'string' &&
          /lokale netværk/.test(reason) &&
          reason.includes('Brikkel')) ||
        `NSLocalNetworkUsageDescription is ${JSON.stringify(reason)}`
      );
    },
  },
  {
    platform: 'ios',
    name: 'plain HTTP to the local network only, not to the internet',
    // Local networking must be switched on explicitly, while arbitrary loads may be either false
    // or left out. If either condition fails, the whole dict is reported.
    check: (dir) => {
      const ats = infoPlist(dir).NSAppTransportSecurity ?? {};
      return (
        (ats.NSAllowsLocalNetworking === true && ats.NSAllowsArbitraryLoads !== true) ||
        `NSAppTransportSecurity is ${JSON.stringify(ats)}`
      );
    },
  },
  {
    platform: 'ios',
    name: 'no usage text but the local network one: no Face ID, camera or photos',
    // Collects the keys by their pattern instead of looking for known unwanted ones, so a text
    // added by a new library fails as well, as does a missing local-network text.
    check: (dir) =>
      same(
        Object.keys(infoPlist(dir)).filter((key) => /^NS\w+UsageDescription$/.test(key)),
        ['NSLocalNetworkUsageDescription'],
      ),
  },
  {
    platform: 'ios',
    name: 'region and language "da"',
    // The language stands in three places, two keys of Info.plist and the Xcode project's own
    // development region, and each is checked by itself.
    check: (dir) => {
      const plist = infoPlist(dir);
      if (plist.CFBundleDevelopmentRegion !== 'da')
        return `CFBundleDevelopmentRegion is ${JSON.stringify(plist.CFBundleDevelopmentRegion)}`;
      const project = read(dir, `${iosAppDir(dir)}.xcodeproj/project.pbxproj`);
      if (!/developmentRegion = da;/.test(project)) return 'the Xcode project keeps another region';
      return same(plist.CFBundleLocalizations ?? [], ['da']);
    },
  },
  {
    platform: 'ios',
    name: 'the app icon and the splash logo are in the asset catalogue',
    check: (dir) => {
      const assets = path.join(iosAppDir(dir), 'Images.xcassets');
      const icon = JSON.parse(read(dir, path.join(assets, 'AppIcon.appiconset', 'Contents.json')));
      // An image entry in Contents.json may be without a filename, and such entries are dropped.
      // An empty list must then fail by itself, or there would be no missing file to report and
      // the check would pass.
      const iconFiles = (icon.images ?? []).map((i) => i.filename).filter(Boolean);
      if (iconFiles.length === 0) return 'AppIcon names no image';
      const missing = iconFiles.filter(
        (f) => !exists(dir, path.join(assets, 'AppIcon.appiconset', f)),
      );
      if (missing.length) return `AppIcon files missing: ${missing.join(', ')}`;
      const logo = JSON.parse(
        read(dir, path.join(assets, 'SplashScreenLogo.imageset', 'Contents.json')),
      );
      const logoFiles = (logo.images ?? []).map((i) => i.filename).filter(Boolean);
      // The length test is needed because every() answers true for an empty list.
      return (
        (logoFiles.length > 0 &&
          logoFiles.every((f) => exists(dir, path.join(assets, 'SplashScreenLogo.imageset', f)))) ||
        'splash logo missing'
      );
    },
  },
];

/** The required-reason APIs the app's native libraries declare, as reason lists by API type. */
function librariesRequiredReasons() {
  // Maps each API type to the union of the reasons found, so two libraries that give different
  // reasons for one type both count.
  const found = new Map();
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        // Example apps, Android sources and command links are passed over. Symbolic links do not
        // count as directories here, so they are not followed and the walk cannot go in circles.
        if (entry.name !== 'example' && entry.name !== 'android' && entry.name !== '.bin')
          walk(full);
      } else if (entry.name === 'PrivacyInfo.xcprivacy') {
        // A manifest without this list adds nothing to the result.
        for (const api of parsePlist(fs.readFileSync(full, 'utf8')).NSPrivacyAccessedAPITypes ??
          []) {
          const reasons = found.get(api.NSPrivacyAccessedAPIType) ?? new Set();
          for (const reason of api.NSPrivacyAccessedAPITypeReasons ?? []) reasons.add(reason);
          found.set(api.NSPrivacyAccessedAPIType, reasons);
        }
      }
    }
  };
  walk(path.join(root, 'node_modules'));
  return found;
}

const privacyInfo = (dir) =>
  parsePlist(read(dir, path.join(iosAppDir(dir), 'PrivacyInfo.xcprivacy')));

// These join the same list, so main runs them with the other iOS checks, after them and on the
// same generated project.
CHECKS.push(
  {
    platform: 'ios',
    name: 'export compliance is answered: no encryption beyond the exempt (HTTPS)',
    check: (dir) => {
      // The answer must be present: a missing key is undefined, not false, and fails.
      const answer = infoPlist(dir).ITSAppUsesNonExemptEncryption;
      return answer === false || `ITSAppUsesNonExemptEncryption is ${JSON.stringify(answer)}`;
    },
  },
  {
    platform: 'ios',
    name: 'the privacy manifest declares the player name and the game sent to the services, no tracking',
    check: (dir) => {
      const manifest = privacyInfo(dir);
      // Strictly false, so leaving the key out fails too.
      if (manifest.NSPrivacyTracking !== false) return 'NSPrivacyTracking is not false';
      const collected = manifest.NSPrivacyCollectedDataTypes ?? [];
      for (const type of [
        'NSPrivacyCollectedDataTypeName',
        'NSPrivacyCollectedDataTypeGameplayContent',
      ]) {
        const entry = collected.find((c) => c.NSPrivacyCollectedDataType === type);
        if (!entry) return `${type} is not declared`;
        if (entry.NSPrivacyCollectedDataTypeTracking !== false)
          return `${type} is marked as tracking`;
        // Comparing as JSON demands exactly this one purpose; an additional purpose or a missing
        // list fails.
        if (
          JSON.stringify(entry.NSPrivacyCollectedDataTypePurposes) !==
          JSON.stringify(['NSPrivacyCollectedDataTypePurposeAppFunctionality'])
        )
          return `${type} has purposes ${JSON.stringify(entry.NSPrivacyCollectedDataTypePurposes)}`;
      }
      return true;
    },
  },
  {
    platform: 'ios',
    name: 'the privacy manifest gives every required reason the native libraries declare',
    check: (dir) => {
      const declared = new Map(
        (privacyInfo(dir).NSPrivacyAccessedAPITypes ?? []).map((api) => [
          api.NSPrivacyAccessedAPIType,
          new Set(api.NSPrivacyAccessedAPITypeReasons ?? []),
        ]),
      );
      // Compares in one direction only: the app may declare more than the libraries do. If a
      // library gives reasons a and b for type T and the app declares only a, the report says "T
      // b".
      const missing = [...librariesRequiredReasons()].flatMap(([type, reasons]) =>
        [...reasons].filter((r) => !declared.get(type)?.has(r)).map((r) => `${type} ${r}`),
      );
      return missing.length === 0 || `not declared: ${missing.join(', ')}`;
    },
  },
);

/** The app config as Expo resolves it for EAS build profile `profile` (none: no profile). */
function resolvedConfig(dir, profile) {
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  // Cleared first, so that a profile set in the caller's environment cannot leak into the run that
  // is meant to have none.
  delete env.EAS_BUILD_PROFILE;
  if (profile) env.EAS_BUILD_PROFILE = profile;
  const run = spawnSync(expo, ['config', '--json', '--type', 'public'], {
    cwd: dir,
    encoding: 'utf8',
    env,
    timeout: PREBUILD_TIMEOUT_MS,
  });
  if (run.status !== 0) throw new Error(`expo config (${profile ?? 'no profile'}): ${run.stderr}`);
  return JSON.parse(run.stdout);
}

/**
 * Read from the working tree when the module loads, as the temporary copy does not contain
 * eas.json.
 */
const EAS_PROFILES = JSON.parse(read(root, 'eas.json')).build;

/** Runs the EAS pre-install hook as EAS does: its npm script, with `env` added. */
function preInstallHook(env) {
  // Without a script the status is null, which is neither success nor an ordinary failure, so
  // callers must look at script before they trust the status.
  const script = JSON.parse(read(root, 'package.json')).scripts?.['eas-build-pre-install'];
  if (!script) return { status: null, script };
  const run = spawnSync('sh', ['-c', script], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
  return { status: run.status, script, stderr: run.stderr };
}

/** Checks of the configuration itself, with no generated project. */
export const CONFIG_CHECKS = [
  {
    name: 'the generated /android and /ios are kept out of git',
    check: () => {
      // With --no-index git goes by the ignore rules alone, even for a path that is already
      // tracked. It prints the ignored paths one per line.
      const run = spawnSync('git', ['check-ignore', '--no-index', 'android', 'ios'], {
        cwd: root,
        encoding: 'utf8',
      });
      const ignored = run.stdout.split('\n').filter(Boolean);
      return same(ignored, ['android', 'ios']);
    },
  },
  {
    name: 'development and preview builds have identifiers of their own, beside the store app',
    check: (dir) => {
      // The empty key stands for a run without a profile, which must give the store identifier
      // just as production does.
      const expected = {
        development: 'dk.brikkel.app.dev',
        preview: 'dk.brikkel.app.preview',
        production: 'dk.brikkel.app',
        '': 'dk.brikkel.app',
      };
      for (const [profile, id] of Object.entries(expected)) {
        if (profile && !EAS_PROFILES[profile]) return `eas.json has no profile ${profile}`;
        const config = resolvedConfig(dir, profile || undefined);
        if (config.ios?.bundleIdentifier !== id || config.android?.package !== id)
          return `${profile || 'no profile'}: ${config.ios?.bundleIdentifier} / ${config.android?.package}, expected ${id}`;
        if (profile === 'development' && config.name === 'Brikkel')
          return 'the development build is called Brikkel, as the store app';
      }
      return true;
    },
  },
  {
    name: "a production build stops at EAS's pre-install step while an address is a placeholder",
    check: () => {
      // Expects the hook to refuse the production addresses as they stand in eas.json; once they
      // are accepted, this check fails. The real addresses and the development profile tried
      // afterwards show that the hook does not simply stop every build.
      const production = { EAS_BUILD_PROFILE: 'production', ...EAS_PROFILES.production.env };
      const placeholder = preInstallHook(production);
      // Must come before the status tests: a missing script has status null, would get past the
      // comparison with 0, and be reported as a hook that does not name the address.
      if (!placeholder.script) return 'package.json has no eas-build-pre-install script';
      if (placeholder.status === 0) return 'a production build with eas.json as it is goes on';
      if (!/EXPO_PUBLIC_SCORE_BASE_URL/.test(placeholder.stderr ?? ''))
        return `the hook does not name the address: ${placeholder.stderr}`;
      const real = {
        EAS_BUILD_PROFILE: 'production',
        EXPO_PUBLIC_SCORE_BASE_URL: 'https://spil.brikkel.dk',
        EXPO_PUBLIC_MULTIPLAYER_BASE_URL: 'https://spil.brikkel.dk/api/multiplayer',
      };
      if (preInstallHook(real).status !== 0) return 'a production build with real addresses stops';
      const development = { EAS_BUILD_PROFILE: 'development', ...EAS_PROFILES.development.env };
      if (preInstallHook(development).status !== 0) return 'a development build stops';
      // The rule itself, on the addresses a mistake leaves behind.
      const wrong = [
        { EXPO_PUBLIC_MULTIPLAYER_BASE_URL: 'http://spil.brikkel.dk/api/multiplayer' },
        { EXPO_PUBLIC_SCORE_BASE_URL: '' },
        { EXPO_PUBLIC_SCORE_BASE_URL: 'https://scores.example.com' },
        { EXPO_PUBLIC_SCORE_BASE_URL: 'https://brikkel.test' },
      ];
      // Each case replaces one address in the set that was just accepted, so a refusal can only
      // come from that address. An empty problem list means the wrong address was taken.
      const passed = wrong.filter((env) => preBuildProblems({ ...real, ...env }).length === 0);
      return passed.length === 0 || `taken: ${JSON.stringify(passed)}`;
    },
  },
];

// ---- Running it ----------------------------------------------------------------------------------

export function copyConfiguration(projectDir, target) {
  // Entries that do not exist are skipped, so the list can name both forms of the app config.
  for (const entry of CONFIG_ENTRIES) {
    const from = path.join(projectDir, entry);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(target, entry), { recursive: true });
  }
  // Linked, not copied, so that Expo and the config plugins find their packages at no cost.
  // Removing the copy later deletes the link and leaves the packages alone.
  fs.symlinkSync(path.join(projectDir, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

function prebuild(dir, platform) {
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  const run = spawnSync(expo, ['prebuild', '--no-install', '--platform', platform], {
    cwd: dir,
    encoding: 'utf8',
    timeout: PREBUILD_TIMEOUT_MS,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  // Set when the process could not start or ran out of time; the status is null then, so this has
  // to be tested first to give the real cause.
  if (run.error) return `prebuild ${platform}: ${run.error.message}`;
  if (run.status !== 0)
    return `prebuild ${platform} exited ${run.status}:\n${run.stdout}${run.stderr}`;
  return null;
}

/**
 * Runs the configuration checks on the bare copy, then for each platform the prebuild followed by
 * its checks. Both platforms are generated into the same folder.
 */
function main() {
  const keep = process.argv.includes('--keep');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-prebuild-'));
  let passed = 0;
  let failed = 0;
  try {
    copyConfiguration(root, dir);
    for (const { name, check } of CONFIG_CHECKS) {
      let result;
      try {
        result = check(dir);
      } catch (error) {
        result = String(error instanceof Error ? error.message : error);
      }
      // The comparison with true must be strict, because a sentence describing a failure is truthy
      // as well.
      if (result === true) passed++;
      else failed++;
      console.log(
        `  ${result === true ? '✓' : '✘'} config: ${name}${result === true ? '' : ` — ${result}`}`,
      );
    }
    for (const platform of /** @type {const} */ (['android', 'ios'])) {
      const started = Date.now();
      const problem = prebuild(dir, platform);
      console.log(
        `prebuild ${platform}: ${problem ? 'failed' : 'ok'} (${Date.now() - started} ms)`,
      );
      for (const { name, check } of CHECKS.filter((c) => c.platform === platform)) {
        let result;
        try {
          // After a failed prebuild every check of the platform is counted as failed without being
          // run, so the totals cover the same checks and the other platform still gets its turn.
          result = problem ? 'not generated' : check(dir);
        } catch (error) {
          result = String(error instanceof Error ? error.message : error);
        }
        if (result === true) passed++;
        else failed++;
        console.log(
          `  ${result === true ? '✓' : '✘'} ${platform}: ${name}${result === true ? '' : ` — ${result}`}`,
        );
      }
      // The full output comes once, after the list, instead of being repeated under each check.
      if (problem) console.error(problem);
    }
  } finally {
    // The finally block removes the copy even when something above throws. The call to
    // process.exit stays outside the try, since exiting there would skip this cleanup.
    if (keep) console.log(`generated projects kept in ${dir}`);
    else fs.rmSync(dir, { recursive: true, force: true });
  }
  const results = path.join(root, 'test-results');
  fs.mkdirSync(results, { recursive: true });
  // Written before the exit and also when checks failed, so the counts are there in both cases.
  fs.writeFileSync(path.join(results, 'native.json'), JSON.stringify({ passed, failed }));
  console.log(`native projects: ${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

// Runs only when the script is started directly, so that others can import parsePlist, the check
// lists or copyConfiguration without setting off a prebuild. The first test guards path.resolve,
// which throws on undefined.
if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)
)
  main();
