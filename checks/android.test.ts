/*
 * Builds the Android project and its bundle from a temp copy of the work tree, then reads the
 * generated files. The outer setup prebuilds once and its tests share that folder; the nested
 * suite exports into the same folder, so it depends on the outer setup and is removed with it. The
 * manifest, resources and Gradle file are checked as text, the images by their pixels and the
 * bundle by its bytes.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { opaquePixels, readRgbaPng } from './png';

const ROOT = resolve(__dirname, '..');
// The native template of our SDK, not the registry's newest.
const TEMPLATE = 'expo-template-bare-minimum@~57.0.28';
/**
 * Handed to each Expo command here: CI keeps it from asking questions, and EXPO_OFFLINE from using
 * the network.
 */
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
const ICON_FONT = 'assets/fonts/icons.ttf';

/** The project as git sees it (tracked and new files), copied away from the work tree. */
function copyProject(): string {
  // Prebuild writes a native project into the folder it runs in, so it gets one outside the work
  // tree.
  const dir = mkdtempSync(join(tmpdir(), 'tulcami-android-'));
  // Ignored files are left out, so local build output cannot leak into the result. The output ends
  // with a newline, and the filter drops the empty name after it.
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean);
  for (const file of files) {
    try {
      cpSync(join(ROOT, file), join(dir, file), { recursive: true });
    } catch {
      // deleted in the work tree but not yet in git
    }
  }
  // The commands need the installed packages, and a link spares copying them. The recursive
  // removal at the end deletes the link, not what it points to.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

describe('Android package', () => {
  let dir: string;
  before(() => {
    dir = copyProject();
    execFileSync(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
      { cwd: dir, env, stdio: 'pipe' },
    );
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('prebuilds a manifest named El Tulcami with the INTERNET permission only and no cleartext', () => {
    const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    // An entry marked tools:node="remove" is a request to drop that permission when manifests are
    // merged, so the lookahead skips it.
    const granted = [
      ...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g),
    ].map((m) => m[1]);
    assert.deepEqual(granted, ['android.permission.INTERNET']);
    assert.match(manifest, /android:usesCleartextTraffic="false"/);
    // The label is only a reference, so the name itself is checked in strings.xml.
    assert.match(manifest, /android:label="@string\/app_name"/);
    const strings = readFileSync(join(dir, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    assert.match(strings, /<string name="app_name">El Tulcami<\/string>/);
    const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
    assert.match(gradle, /applicationId 'cl\.eltulcami\.horarios'/);
    // No orientation lock: the activity follows the device.
    assert.doesNotMatch(manifest, /android:screenOrientation="(?!unspecified")/);
  });

  it('keeps the activity through a change of font or display size, as through a turn of the phone', () => {
    const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const activity = /<activity android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    // Without the activity or the attribute this is an empty list, and the first change looked for
    // below fails with a readable message.
    const changes = /android:configChanges="([^"]*)"/.exec(activity)?.[1]?.split('|') ?? [];
    // A display size change brings new dp sizes and a new layout class along with its density.
    const kept = ['fontScale', 'density', 'screenLayout', 'smallestScreenSize', 'screenSize'];
    // Android restarts an activity on a change its manifest does not list. Further entries are
    // allowed.
    for (const change of [...kept, 'orientation', 'uiMode']) {
      assert.ok(changes.includes(change), `${change} in configChanges: ${changes.join('|')}`);
    }
  });

  it('declares launcher shortcuts that open each timetable through its deep link, with their own icons', () => {
    const main = join(dir, 'android/app/src/main');
    const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    // Takes the whole element, children included, since the shortcuts meta-data and the link
    // scheme sit inside it.
    const activity = /<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(
      manifest,
    )?.[0];
    assert.match(
      activity ?? '',
      /<meta-data android:name="android\.app\.shortcuts" android:resource="@xml\/shortcuts"\/>/,
    );
    const strings = readFileSync(join(main, 'res/values/strings.xml'), 'utf8');
    // Gives undefined for a name that is not there, which then fails the comparison with the
    // expected labels.
    const string = (name: string) =>
      new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
    const xml = readFileSync(join(main, 'res/xml/shortcuts.xml'), 'utf8');
    // The whitespace after the tag name keeps the enclosing shortcuts element from matching. The
    // body takes in the nested intent too, so one lookup finds the attributes of both.
    const shortcuts = [...xml.matchAll(/<shortcut\s([\s\S]*?)<\/shortcut>/g)].map(([, body]) => {
      const attribute = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(body!)?.[1];
      return {
        long: string(attribute('shortcutLongLabel')?.replace('@string/', '') ?? ''),
        short: string(attribute('shortcutShortLabel')?.replace('@string/', '') ?? ''),
        action: attribute('action'),
        data: attribute('data'),
        target: `${attribute('targetPackage')}/${attribute('targetClass')}`,
        icon: attribute('icon'),
      };
    });
    const target = 'cl.eltulcami.horarios/cl.eltulcami.horarios.MainActivity';
    const view = 'android.intent.action.VIEW';
    // Order counts here. Icons are left out because their names are free; the loop below checks
    // their form and files.
    assert.deepEqual(
      shortcuts.map(({ icon, ...rest }) => rest),
      [
        {
          long: 'Horarios Agdabus',
          short: 'Agdabus',
          action: view,
          data: 'eltulcami://horarios',
          target,
        },
        {
          long: 'Horarios Pullman',
          short: 'Pullman',
          action: view,
          data: 'eltulcami://horarios_pullman',
          target,
        },
      ],
    );
    // The launcher's own 48 dp, in every density.
    const sizes = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
    for (const { icon } of shortcuts) {
      assert.match(icon ?? '', /^@drawable\/\w+$/);
      for (const [density, size] of Object.entries(sizes)) {
        const png = readRgbaPng(join(main, `res/drawable-${density}`, `${icon!.slice(10)}.png`));
        assert.deepEqual([png.width, png.height], [size, size], `${icon} ${density}`);
      }
    }
    // The scheme the links go through is the app's own.
    assert.match(activity ?? '', /<data android:scheme="eltulcami"\/>/);
  });

  it('keeps the whole splash logo inside the circle Android 12 and later mask it to', () => {
    const res = join(dir, 'android/app/src/main/res');
    const logos = readdirSync(res)
      .map((folder) => join(res, folder, 'splashscreen_logo.png'))
      .filter((file) => existsSync(file));
    // Also keeps the loop below from passing with no files to look at.
    assert.equal(logos.length, 5, 'one logo for each density, mdpi to xxxhdpi');
    for (const file of logos) {
      const logo = readRgbaPng(file);
      assert.equal(logo.width, logo.height);
      // The splash icon's canvas is 288 dp; the system shows only a circle of 192 dp in its middle.
      const mask = (logo.width * (192 / 288)) / 2;
      // Ends as the distance from the centre to the farthest opaque pixel. On a 288 px canvas the
      // mask radius is 96; a pixel at offsets 59.5 and 79.5 reaches hypot(60, 80) = 100 and would
      // fail.
      let reach = 0;
      for (const [x, y] of opaquePixels(logo)) {
        // The pixel's far corner, not its centre.
        reach = Math.max(reach, Math.hypot(Math.abs(x) + 0.5, Math.abs(y) + 0.5));
      }
      assert.ok(
        reach <= mask,
        `${file}: the logo reaches ${reach.toFixed(1)} px from the centre, past ${mask}`,
      );
      // An image with no opaque pixel has a reach of 0 and would pass the check above; on a 288 px
      // canvas this one asks for at least 72.
      assert.ok(reach >= 0.75 * mask, `${file}: the logo is hardly there (${reach.toFixed(1)} px)`);
    }
  });

  describe('export', () => {
    let out: string;
    before(() => {
      out = join(dir, 'dist-android');
      execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
        cwd: dir,
        env,
        stdio: 'pipe',
      });
    });
    // Insists on exactly one bundle, so the tests below cannot read a leftover or miss a second
    // one.
    const bundle = () => {
      const jsDir = join(out, '_expo/static/js/android');
      const bundles = readdirSync(jsDir).filter((f) => f.endsWith('.hbc'));
      assert.equal(bundles.length, 1);
      return readFileSync(join(jsDir, bundles[0]!));
    };

    it('compiles the Hermes bytecode bundle', () => {
      // Hermes bytecode files start with this magic number.
      assert.equal(bundle().subarray(0, 8).toString('hex'), 'c61fbc03c103191f');
    });

    it("ships the app's icon font as its only font", () => {
      const { fileMetadata } = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
      const fonts = (fileMetadata.android.assets as { path: string; ext: string }[]).filter((a) =>
        ['ttf', 'otf'].includes(a.ext),
      );
      // Assets are named by the MD5 of their content.
      const icons = readFileSync(join(ROOT, ICON_FONT));
      // Comparing the whole list makes any further font fail, as well as a changed icon font.
      assert.deepEqual(
        fonts.map((f) => f.path),
        [`assets/${createHash('md5').update(icons).digest('hex')}`],
      );
    });

    it('leaves the router toolbar views and the worklets runtime out of the bundle', () => {
      // latin1 maps each byte to one character, so bytecode decodes without loss and plain ASCII
      // names in it can be searched for.
      const text = bundle().toString('latin1');
      for (const name of ['WorkletsModule', 'react-native-worklets', 'ExpoUI'])
        assert.equal(text.includes(name), false, `${name} is in the bundle`);
    });
  });
});
