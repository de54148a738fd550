import { spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rootCertificates } from 'node:tls';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { repoRoot } from './native-node';
import {
  applyNativeSettings,
  nativeVersion,
  pemWarnings,
  servicePem,
  setPlistKeys,
  standInPem,
} from './native-settings';

const id = { appId: 'com.orvane.calculator', appName: 'Orvane Calculator', version: '1.2.3' };

describe('nativeVersion', () => {
  it.each([
    ['0.1.0', '0.1.0', 1000],
    ['1.2.3', '1.2.3', 1_002_003],
    ['2.0.10-beta.1', '2.0.10', 2_000_010],
  ])('%s gives %s and build %i', (version, name, code) => {
    expect(nativeVersion(version)).toEqual({ name, code });
  });

  it.each(['1.2', 'v1.2.3', '0.0.0', '1.1000.0'])('refuses %s', (version) => {
    expect(() => nativeVersion(version)).toThrow();
  });
});

describe('servicePem', () => {
  const [a, b] = rootCertificates;

  it('keeps only the certificate blocks', () => {
    expect(servicePem(`subject=whatever\n${a}\nnote\n${b}\n`, 'ca.pem')).toBe(`${a}\n${b}\n`);
  });

  it.each([
    ['a private key', `${a}\n-----BEGIN PRIVATE KEY-----\nMIIB\n-----END PRIVATE KEY-----\n`],
    ['no certificate', 'not a pem\n'],
    ['a broken certificate', '-----BEGIN CERTIFICATE-----\nnot base64 der\n-----END CERTIFICATE-----\n'],
  ])('refuses a file with %s', (_, text) => {
    expect(() => servicePem(text, 'ca.pem')).toThrow(/ca\.pem/);
  });

  it('warns about an expired certificate only once it has expired', () => {
    const validTo = new Date(new X509Certificate(a).validTo);
    expect(pemWarnings(a, new Date(validTo.getTime() - 1000))).toEqual([]);
    expect(pemWarnings(a, new Date(validTo.getTime() + 1000))[0]).toMatch(/^warning: .* expired on /);
  });

  it('stands in with ISRG Root X1, which the system already trusts', () => {
    expect(new X509Certificate(standInPem()).subject).toContain('CN=ISRG Root X1');
  });
});

describe('setPlistKeys', () => {
  const plist = '<plist version="1.0">\n<dict>\n\t<key>A</key>\n\t<string>x</string>\n</dict>\n</plist>\n';

  it('replaces a value in place and adds a missing key once', () => {
    const once = setPlistKeys(plist, { A: 'y', B: true, C: { D: false } });
    expect(once).toContain('<key>A</key>\n\t<string>y</string>');
    expect(once.match(/<key>B<\/key>/g)).toHaveLength(1);
    expect(once).toContain('<key>C</key>\n\t<dict>\n\t\t<key>D</key>\n\t\t<false/>\n\t</dict>');
    expect(setPlistKeys(once, { A: 'y', B: true, C: { D: false } })).toBe(once);
    expect(setPlistKeys(once, { C: { D: true } })).toContain('<key>D</key>\n\t\t<true/>');
  });
});

// The CLI's own templates: what `cap add` writes before any setting is applied.
describe('applyNativeSettings on the Capacitor templates', () => {
  let root: string;
  const templates = join(repoRoot, 'node_modules', '@capacitor', 'cli', 'assets');

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'native-settings-'));
    for (const [dir, tgz] of [
      ['android', 'android-template.tar.gz'],
      ['ios', 'ios-spm-template.tar.gz'],
    ]) {
      mkdirSync(join(root, dir));
      const r = spawnSync('tar', ['-xzf', join(templates, tgz), '-C', join(root, dir)]);
      expect(r.status).toBe(0);
    }
    writeFileSync(join(root, 'android', '.gitignore'), '# Generated Config files\n');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const read = (rel: string) => readFileSync(join(root, rel), 'utf8');
  const res = 'android/app/src/main/res';

  it('writes every setting, and a second run changes nothing', () => {
    const ca = join(root, 'service-ca.pem');
    writeFileSync(ca, rootCertificates[0]);
    const env = { SERVICE_CA_FILE: ca };

    const first = applyNativeSettings(root, id, env);
    expect(first.serviceCa).toBe(ca);
    expect(first.changed).toHaveLength(11);

    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const attr of [
      'android:allowBackup="false"',
      'android:dataExtractionRules="@xml/data_extraction_rules"',
      'android:networkSecurityConfig="@xml/network_security_config"',
      'android:usesCleartextTraffic="false"',
      'android:screenOrientation="portrait"',
      '<uses-permission android:name="android.permission.CAMERA" tools:node="remove" />',
    ]) {
      expect(manifest).toContain(attr);
    }
    expect(manifest.match(/android:allowBackup=/g)).toHaveLength(1);
    expect(read(`${res}/xml/network_security_config.xml`)).toMatch(
      /cleartextTrafficPermitted="false"[\s\S]*@raw\/service_ca[\s\S]*src="system"/,
    );
    expect(read(`${res}/raw/service_ca.pem`)).toBe(`${rootCertificates[0]}\n`);
    expect(read('android/.gitignore')).toContain('app/src/main/res/raw/service_ca.pem');
    expect(read('android/app/build.gradle')).toMatch(/applicationId "com.orvane.calculator"[\s\S]*versionCode 1002003/);
    expect(read(`${res}/values/strings.xml`)).toContain('<string name="app_name">Orvane Calculator</string>');

    const plist = read('ios/App/App/Info.plist');
    expect(plist).toContain('<key>NSAllowsArbitraryLoads</key>\n\t\t<false/>');
    expect(plist).toMatch(/<key>UIRequiresFullScreen<\/key>\s*<true\/>/);
    expect(plist).toMatch(/UISupportedInterfaceOrientations<\/key>[\s\S]*LandscapeLeft/);
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(pbx).not.toMatch(/MARKETING_VERSION = (?!1\.2\.3;)/);
    expect(pbx).not.toMatch(/PRODUCT_BUNDLE_IDENTIFIER = (?!com\.orvane\.calculator;)/);
    expect(read('ios/App/App/AppDelegate.swift')).toContain('supportedInterfaceOrientationsFor');

    const second = applyNativeSettings(root, id, env);
    expect(second.changed).toEqual([]);
    expect(read('android/app/src/main/AndroidManifest.xml')).toBe(manifest);
  });

  it('uses the stand-in when the authority file is missing, and refuses a key file', () => {
    const missing = applyNativeSettings(root, id, { SERVICE_CA_FILE: join(root, 'none.pem') });
    expect(missing.serviceCa).toMatch(/stand-in ISRG Root X1/);
    expect(read(`${res}/raw/service_ca.pem`)).toBe(standInPem());

    const key = join(root, 'key.pem');
    writeFileSync(key, '-----BEGIN RSA PRIVATE KEY-----\nMIIB\n-----END RSA PRIVATE KEY-----\n');
    expect(() => applyNativeSettings(root, id, { SERVICE_CA_FILE: key })).toThrow(/private key/);
  });
});
