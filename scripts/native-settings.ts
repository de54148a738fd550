// The native settings the app needs, applied to the Capacitor projects after every `cap sync`.
// Each step is idempotent and rewrites only what it owns, so a second run changes nothing and
// the sync check sees a setting that went missing. The reasons are in README "Android and iOS".
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import { rootCertificates } from 'node:tls';

export interface AppIdentity {
  appId: string;
  appName: string;
  /** package.json's version. */
  version: string;
}

export class NativeSettingsError extends Error {}

/** versionName and a store build number that grows with the version (minor and patch below 1000). */
export function nativeVersion(version: string): { name: string; code: number } {
  const m = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(version);
  if (!m) throw new NativeSettingsError(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 999 || patch > 999)
    throw new NativeSettingsError(`version ${version}: minor and patch must stay below 1000`);
  const code = major * 1_000_000 + minor * 1_000 + patch;
  if (code < 1) throw new NativeSettingsError('version 0.0.0 has no store build number; use 0.0.1 or later');
  return { name: `${major}.${minor}.${patch}`, code };
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function replaceOnce(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new NativeSettingsError(`${what}: expected text not found (${pattern})`);
  return text.replace(pattern, replacement);
}

/** Sets (or adds) attributes on the first `<tag …>` element of an XML text. */
export function setXmlAttributes(xml: string, tag: string, attrs: Record<string, string>): string {
  const open = new RegExp(`<${tag}(\\s[^>]*)?>`);
  const m = open.exec(xml);
  if (!m) throw new NativeSettingsError(`<${tag}> not found`);
  let element = m[0];
  // New attributes go first, laid out like the element's own first attribute.
  const sep = /^<\w+(\s+)/.exec(element)?.[1] ?? ' ';
  for (const [name, value] of Object.entries(attrs)) {
    const attr = new RegExp(`(\\s)${name.replace(':', '\\:')}="[^"]*"`);
    const set = `${name}="${escapeXml(value)}"`;
    element = attr.test(element)
      ? element.replace(attr, `$1${set}`)
      : element.replace(new RegExp(`^<${tag}`), `<${tag}${sep}${set}`);
  }
  return xml.slice(0, m.index) + element + xml.slice(m.index + m[0].length);
}

const CAMERA_REMOVED = '<uses-permission android:name="android.permission.CAMERA" tools:node="remove" />';

export function androidManifest(xml: string): string {
  let out = xml;
  if (!out.includes('xmlns:tools=')) {
    out = replaceOnce(
      out,
      /<manifest xmlns:android="http:\/\/schemas.android.com\/apk\/res\/android"/,
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android"\n    xmlns:tools="http://schemas.android.com/tools"',
      'AndroidManifest.xml',
    );
  }
  out = setXmlAttributes(out, 'application', {
    'android:allowBackup': 'false',
    'android:dataExtractionRules': '@xml/data_extraction_rules',
    'android:networkSecurityConfig': '@xml/network_security_config',
    'android:usesCleartextTraffic': 'false',
  });
  out = setXmlAttributes(out, 'activity', { 'android:screenOrientation': 'portrait' });
  if (!out.includes(CAMERA_REMOVED)) {
    out = replaceOnce(
      out,
      /(\n\s*<uses-permission android:name="android.permission.INTERNET" \/>)/,
      `$1\n    <!-- The in-app browser plugin asks for the camera; the video tab never uses it. -->\n    ${CAMERA_REMOVED}`,
      'AndroidManifest.xml permissions',
    );
  }
  return out;
}

export function androidAppGradle(gradle: string, id: AppIdentity): string {
  const v = nativeVersion(id.version);
  let out = replaceOnce(gradle, /applicationId "[^"]*"/, `applicationId "${id.appId}"`, 'app/build.gradle');
  out = replaceOnce(out, /versionCode \d+/, `versionCode ${v.code}`, 'app/build.gradle');
  return replaceOnce(out, /versionName "[^"]*"/, `versionName "${v.name}"`, 'app/build.gradle');
}

export function androidStrings(xml: string, id: AppIdentity): string {
  let out = xml;
  for (const [name, value] of [
    ['app_name', id.appName],
    ['title_activity_main', id.appName],
    ['package_name', id.appId],
    ['custom_url_scheme', id.appId],
  ]) {
    out = replaceOnce(
      out,
      new RegExp(`<string name="${name}">[^<]*</string>`),
      `<string name="${name}">${escapeXml(value)}</string>`,
      'strings.xml',
    );
  }
  return out;
}

// Trust: the service's authority (res/raw/service_ca.pem) beside the system roots, for every
// host, as the web build's gateway does; user-installed authorities are not trusted; no cleartext.
export const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native-sync.ts. res/raw/service_ca.pem is copied from SERVICE_CA_FILE at sync time. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
            <certificates src="@raw/service_ca" />
            <certificates src="system" />
        </trust-anchors>
    </base-config>
</network-security-config>
`;

// Session values are sealed with a Keystore key that never leaves the device, so a backup or a
// device-to-device copy would carry only unreadable ciphertext (and cached session data): none is made.
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const excludes = DOMAINS.map((d) => `        <exclude domain="${d}" path="." />`).join('\n');
export const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native-sync.ts: nothing of the app goes into cloud backups or device transfers. -->
<data-extraction-rules>
    <cloud-backup>
${excludes}
    </cloud-backup>
    <device-transfer>
${excludes}
    </device-transfer>
</data-extraction-rules>
`;

// The orange of the bars; the theme's colours tint the task switcher and the pre-web-view window.
export const ANDROID_COLORS = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native-sync.ts. -->
<resources>
    <color name="colorPrimary">#FF5722</color>
    <color name="colorPrimaryDark">#E64A19</color>
    <color name="colorAccent">#FF5722</color>
</resources>
`;

// Android 15 would draw edge to edge and ignore the status-bar colour; this keeps the orange bar
// there. From Android 16 the system enforces edge to edge and the page's own header fills the bar.
export const ANDROID_STYLES_V35 = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native-sync.ts. -->
<resources>
    <style name="AppTheme.NoActionBar" parent="Theme.AppCompat.DayNight.NoActionBar">
        <item name="windowActionBar">false</item>
        <item name="windowNoTitle">true</item>
        <item name="android:background">@null</item>
        <item name="android:windowOptOutEdgeToEdgeEnforcement">true</item>
    </style>
</resources>
`;

type PlistValue = boolean | string | Record<string, boolean>;

function plistValue(value: PlistValue, indent: string): string {
  if (typeof value === 'boolean') return value ? '<true/>' : '<false/>';
  if (typeof value === 'string') return `<string>${escapeXml(value)}</string>`;
  const inner = Object.entries(value)
    .map(([k, v]) => `${indent}\t<key>${k}</key>\n${indent}\t${plistValue(v, `${indent}\t`)}`)
    .join('\n');
  return `<dict>\n${inner}\n${indent}</dict>`;
}

/** Sets top-level keys of an Info.plist, replacing a key's value or adding the key at the end. */
export function setPlistKeys(plist: string, keys: Record<string, PlistValue>): string {
  let out = plist;
  for (const [key, value] of Object.entries(keys)) {
    const existing = new RegExp(
      `(<key>${key}</key>\\s*)(<true/>|<false/>|<string>[^<]*</string>|<dict>[\\s\\S]*?</dict>|<array>[\\s\\S]*?</array>)`,
    );
    const rendered = plistValue(value, '\t');
    out = existing.test(out)
      ? out.replace(existing, `$1${rendered}`)
      : replaceOnce(
          out,
          /\n<\/dict>\s*<\/plist>\s*$/,
          `\n\t<key>${key}</key>\n\t${rendered}\n</dict>\n</plist>\n`,
          'Info.plist',
        );
  }
  return out;
}

export function iosInfoPlist(plist: string, id: AppIdentity): string {
  return setPlistKeys(plist, {
    CFBundleDisplayName: id.appName,
    // Only HTTPS with the system's trust: no exception domains, no arbitrary loads.
    NSAppTransportSecurity: { NSAllowsArbitraryLoads: false },
    // Without it an iPad in split view ignores orientation locks; the app is portrait except the calculator.
    UIRequiresFullScreen: true,
    // The app's only cryptography is the system's TLS and Keychain, which is exempt.
    ITSAppUsesNonExemptEncryption: false,
  });
}

export function iosPbxproj(pbx: string, id: AppIdentity): string {
  const v = nativeVersion(id.version);
  let out = replaceOnce(pbx, /MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${v.name};`, 'project.pbxproj');
  out = replaceOnce(
    out,
    /CURRENT_PROJECT_VERSION = [^;]*;/g,
    `CURRENT_PROJECT_VERSION = ${v.code};`,
    'project.pbxproj',
  );
  return replaceOnce(
    out,
    /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g,
    `PRODUCT_BUNDLE_IDENTIFIER = ${id.appId};`,
    'project.pbxproj',
  );
}

const ORIENTATION_HOOK = `
    // Orientation locks from the web layer also hold for views presented over it (the in-app browser).
    func application(_ application: UIApplication, supportedInterfaceOrientationsFor window: UIWindow?) -> UIInterfaceOrientationMask {
        guard let bridgeViewController = window?.rootViewController as? CAPBridgeViewController else {
            return .all
        }
        return bridgeViewController.supportedInterfaceOrientations
    }
`;

export function iosAppDelegate(swift: string): string {
  if (swift.includes('supportedInterfaceOrientationsFor')) return swift;
  return replaceOnce(swift, /\n}\s*$/, `\n${ORIENTATION_HOOK}}\n`, 'AppDelegate.swift');
}

/** The certificate blocks of a PEM file, checked; anything else in the file is dropped. */
export function servicePem(text: string, source: string): string {
  if (/PRIVATE KEY-----/.test(text)) {
    throw new NativeSettingsError(`${source} holds a private key; it must hold only the authority's certificate`);
  }
  const blocks = text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  if (blocks.length === 0) throw new NativeSettingsError(`${source} holds no PEM certificate`);
  for (const block of blocks) {
    try {
      new X509Certificate(block);
    } catch (err) {
      throw new NativeSettingsError(`${source}: a certificate does not parse (${(err as Error).message})`);
    }
  }
  return `${blocks.join('\n')}\n`;
}

/** Lines to print about certificates of a PEM that are out of date at `now`. */
export function pemWarnings(pem: string, now = new Date()): string[] {
  const blocks = pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  return blocks
    .map((b) => new X509Certificate(b))
    .filter((c) => new Date(c.validTo) < now)
    .map((c) => `warning: ${c.subject.replace(/\n/g, ', ')} expired on ${c.validTo}`);
}

/** Stand-in when no authority file is configured: ISRG Root X1, a root the system already trusts. */
export function standInPem(): string {
  const pem = rootCertificates.find((c) => new X509Certificate(c).subject.includes('CN=ISRG Root X1'));
  if (!pem) throw new NativeSettingsError('ISRG Root X1 is missing from Node’s root store');
  return `${pem.trim()}\n`;
}

export interface ApplyResult {
  changed: string[];
  serviceCa: string;
  warnings: string[];
}

function update(root: string, rel: string, fn: (text: string) => string, changed: string[]) {
  const file = join(root, rel);
  if (!existsSync(file)) throw new NativeSettingsError(`${rel} is missing: was the platform added?`);
  const before = readFileSync(file, 'utf8');
  const after = fn(before);
  if (after !== before) {
    writeFileSync(file, after);
    changed.push(rel);
  }
}

function write(root: string, rel: string, text: string, changed: string[]) {
  const file = join(root, rel);
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  changed.push(rel);
}

const RES = 'android/app/src/main/res';
const CA_IGNORE = 'app/src/main/res/raw/service_ca.pem';

/** Applies every setting to android/ and ios/ under root; returns the files it changed. */
export function applyNativeSettings(root: string, id: AppIdentity, env: NodeJS.ProcessEnv = process.env): ApplyResult {
  const changed: string[] = [];
  nativeVersion(id.version);

  update(root, 'android/app/src/main/AndroidManifest.xml', androidManifest, changed);
  update(root, 'android/app/build.gradle', (t) => androidAppGradle(t, id), changed);
  update(root, `${RES}/values/strings.xml`, (t) => androidStrings(t, id), changed);
  write(root, `${RES}/xml/network_security_config.xml`, NETWORK_SECURITY_CONFIG, changed);
  write(root, `${RES}/xml/data_extraction_rules.xml`, DATA_EXTRACTION_RULES, changed);
  write(root, `${RES}/values/colors.xml`, ANDROID_COLORS, changed);
  write(root, `${RES}/values-v35/styles.xml`, ANDROID_STYLES_V35, changed);

  // The authority file is not committed: it is copied at every sync (and git-ignored there).
  const configured = env.SERVICE_CA_FILE || 'assets/ssl/lets-encrypt-r3.pem';
  const caPath = isAbsolute(configured) ? configured : join(root, configured);
  let serviceCa: string;
  let pem: string;
  if (existsSync(caPath)) {
    pem = servicePem(readFileSync(caPath, 'utf8'), configured);
    serviceCa = configured;
  } else {
    pem = standInPem();
    serviceCa = `none (${configured} not found): stand-in ISRG Root X1`;
  }
  update(
    root,
    'android/.gitignore',
    (t) =>
      t.includes(CA_IGNORE) ? t : `${t.trimEnd()}\n\n# Service certificate authority, copied at sync\n${CA_IGNORE}\n`,
    changed,
  );
  const rawPem = join(root, `${RES}/raw/service_ca.pem`);
  mkdirSync(dirname(rawPem), { recursive: true });
  if (!existsSync(rawPem) || readFileSync(rawPem, 'utf8') !== pem) writeFileSync(rawPem, pem);

  update(root, 'ios/App/App/Info.plist', (t) => iosInfoPlist(t, id), changed);
  update(root, 'ios/App/App.xcodeproj/project.pbxproj', (t) => iosPbxproj(t, id), changed);
  update(root, 'ios/App/App/AppDelegate.swift', iosAppDelegate, changed);
  return { changed, serviceCa, warnings: pemWarnings(pem) };
}
