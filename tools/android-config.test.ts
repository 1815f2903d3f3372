import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitor from '../capacitor.config';
import { NATIVE_RETURN_URL } from '../src/platform/auth-browser';
import { readPng } from './png';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

describe('Android release settings', () => {
  it('keeps the preferences and the secure store out of backups and transfers', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(/android:allowBackup="false"/);
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    expect(manifest).toMatch(/android:fullBackupContent="@xml\/backup_rules"/);
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body, section).toContain('<exclude domain="sharedpref" path="CapacitorStorage.xml" />');
      expect(body, section).toContain(
        '<exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml" />',
      );
      expect(body, section).toContain('<exclude domain="root" path="app_webview" />');
    }
    const legacy = read('android/app/src/main/res/xml/backup_rules.xml');
    expect(legacy).toContain('<exclude domain="sharedpref" path="CapacitorStorage.xml" />');
  });

  it('shrinks the release with R8, keeping Capacitor plugins, and logs no plugin call in any build', () => {
    const gradle = read('android/app/build.gradle');
    const release = /release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toMatch(/proguard-android-optimize\.txt/);
    expect(release).toMatch(/'proguard-rules\.pro'/);
    const keep = read('android/app/proguard-rules.pro');
    expect(keep).toContain('-keep public class * extends com.getcapacitor.Plugin');
    expect(keep).toContain('@com.getcapacitor.PluginMethod public <methods>;');
    expect(keep).toContain('@android.webkit.JavascriptInterface <methods>;');
    expect(capacitor.loggingBehavior).toBe('none');
    expect('loggingBehavior' in capacitor.android).toBe(false);
  });
});

describe('the sign-in return link', () => {
  it('is claimed by the main activity, as a link a browser may open', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const back = new URL(NATIVE_RETURN_URL);
    const filters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]);
    const link = filters.find((f) => f.includes('android.intent.action.VIEW'));
    expect(link).toBeDefined();
    expect(link).toContain('android.intent.category.BROWSABLE');
    expect(link).toContain(
      `<data android:scheme="${back.protocol.slice(0, -1)}" android:host="${back.host}" />`,
    );
    // The scheme is the app's own id, which no other app claims.
    expect(back.protocol).toBe(capacitor.appId + ':');
  });
});

describe('Android look', () => {
  const res = 'android/app/src/main/res';
  const png = (path: string) => readPng(readFileSync(new URL(`../${path}`, import.meta.url)));
  const densities: [string, number][] = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];
  const hex = ([r, g, b]: number[]) => '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');

  it.each(densities)(
    '%s: the knight icons at their sizes, on the dark background and the green disc',
    (d, k) => {
      for (const name of ['ic_launcher', 'ic_launcher_round']) {
        const icon = png(`${res}/mipmap-${d}/${name}.png`);
        expect([icon.width, icon.height], name).toEqual([48 * k, 48 * k]);
        // Just inside the disc's left edge: green; between the disc and the icon's edge: the background.
        expect(hex(icon.pixel(Math.round(icon.width * 0.17), icon.height / 2)), name).toBe('#81b64c');
        expect(hex(icon.pixel(Math.round(icon.width * 0.1), icon.height / 2)), name).toBe('#312e2b');
      }
      const fg = png(`${res}/mipmap-${d}/ic_launcher_foreground.png`);
      expect([fg.width, fg.height]).toEqual([108 * k, 108 * k]);
      expect(fg.pixel(0, 0)[3], 'the adaptive foreground is transparent around the badge').toBe(0);
      // The badge stays inside the launcher's 66 dp safe circle.
      expect(fg.pixel(Math.round(21 * k), fg.height / 2)[3]).toBe(0);
    },
  );

  it.each(densities)('%s: dark splash screens in both orientations', (d) => {
    for (const o of ['port', 'land']) {
      const splash = png(`${res}/drawable-${o}-${d}/splash.png`);
      expect(splash.width > splash.height, `${o} ${d}`).toBe(o === 'land');
      for (const [x, y] of [
        [0, 0],
        [splash.width - 1, splash.height - 1],
      ]) {
        expect(hex(splash.pixel(x, y)), `${o} ${d}`).toBe('#312e2b');
      }
      expect(hex(splash.pixel(splash.width / 2, splash.height / 2)), `${o} ${d}: the knight`).not.toBe(
        '#312e2b',
      );
    }
  });

  it('themes the launch, the adaptive icon background and the keyboard resize', () => {
    const styles = read(`${res}/values/styles.xml`);
    const launch = /name="AppTheme.NoActionBarLaunch"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
    expect(launch).toContain('<item name="windowSplashScreenBackground">@color/orvandel_background</item>');
    expect(launch).toContain('<item name="postSplashScreenTheme">@style/AppTheme.NoActionBar</item>');
    expect(read(`${res}/values/colors.xml`)).toContain('<color name="orvandel_background">#312E2B</color>');
    expect(read(`${res}/values/ic_launcher_background.xml`)).toContain('#312E2B');
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:windowSoftInputMode="adjustResize"',
    );
    expect(capacitor.plugins?.Keyboard).toMatchObject({ resize: 'native', resizeOnFullScreen: true });
  });
});
