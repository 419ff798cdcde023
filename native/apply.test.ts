/*
 * Runs the four patch functions on small in-memory samples of an Android manifest, an Info.plist,
 * a Gradle file and an Xcode project, then checks the text they return. XML results pass through
 * parseXml, which fails the test on malformed output, and then through helpers that pick out
 * MainActivity or turn the root dict into a map; Gradle and Xcode results are matched as plain
 * text. The samples are constant strings, so the tests can run in any order. Expected permissions,
 * features and usage texts come from nativeSettings, but version, scheme and orientation are
 * literals here and must be changed together with the settings.
 */
import { describe, expect, it } from 'vitest'
import {
  patchAndroidGradle,
  patchAndroidManifest,
  patchInfoPlist,
  patchXcodeProject,
} from './apply'
import { nativeSettings } from './permissions'

/**
 * INTERNET is declared already, so a patch that adds permissions blindly would show up as a
 * duplicate. The second activity has no orientation and reveals a patch that reaches beyond
 * MainActivity.
 */
const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name">
        <activity
            android:name=".MainActivity"
            android:exported="true">
            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>
        </activity>
        <activity android:name=".OtherActivity" />
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`

/**
 * Covers both ways of setting a key: the camera text, the version and the iPhone orientations
 * exist and must be replaced, while the iPad orientations, CFBundleVersion and the URL types are
 * absent and must be added.
 */
const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>CFBundleShortVersionString</key>
	<string>$(MARKETING_VERSION)</string>
	<key>NSCameraUsageDescription</key>
	<string>old text</string>
	<key>UISupportedInterfaceOrientations</key>
	<array>
		<string>UIInterfaceOrientationPortrait</string>
		<string>UIInterfaceOrientationLandscapeLeft</string>
	</array>
	<key>UIViewControllerBasedStatusBarAppearance</key>
	<true/>
</dict>
</plist>
`

const GRADLE = `android {
    defaultConfig {
        versionCode 1
        versionName "1.0"
    }
}
`

/**
 * The pair of fields appears twice, as in a project with two build configurations, so replacing
 * only the first match fails the count below.
 */
const PBXPROJ = `
				CURRENT_PROJECT_VERSION = 1;
				MARKETING_VERSION = 1.0;
				CURRENT_PROJECT_VERSION = 1;
				MARKETING_VERSION = 1.0;
`

function parseXml(text: string): Document {
  const document = new DOMParser().parseFromString(text, 'application/xml')
  // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
  // element, which has to be looked for.
  expect(document.querySelector('parsererror')).toBeNull()
  return document
}

const androidName = (element: Element) => element.getAttribute('android:name')

function mainActivity(manifest: string): Element {
  const activity = [...parseXml(manifest).querySelectorAll('activity')].find(
    (element) => androidName(element) === '.MainActivity',
  )
  // Throwing here keeps a lost activity from looking like a missing attribute in the tests that
  // follow.
  if (!activity) throw new Error('no MainActivity')
  return activity
}

/** The root dict of a plist as key → value element. */
function plistRoot(plist: string): Map<string, Element> {
  const root = parseXml(plist).querySelector('plist > dict')
  const entries = new Map<string, Element>()
  const children = [...(root?.children ?? [])]
  // A plist dict is a flat run of key, value, key, value, hence the step of two. An odd number of
  // children leaves the last key without a value and throws.
  for (let index = 0; index < children.length; index += 2) {
    const key = children[index]
    const value = children[index + 1]
    if (!key || !value) throw new Error('odd plist dict')
    // Must come before the set: a Map would silently overwrite the first entry, and a key written
    // twice would go unnoticed.
    expect(entries.has(key.textContent ?? '')).toBe(false)
    entries.set(key.textContent ?? '', value)
  }
  return entries
}

/**
 * Takes direct children only, so strings in nested lists are left out. A missing element gives an
 * empty list, which then fails the comparison instead of throwing.
 */
const strings = (element: Element | undefined) =>
  [...(element?.querySelectorAll(':scope > string') ?? [])].map((item) => item.textContent)

describe('patching the generated projects', () => {
  it.each([
    ['AndroidManifest.xml', patchAndroidManifest, MANIFEST],
    ['Info.plist', patchInfoPlist, PLIST],
    ['build.gradle', patchAndroidGradle, GRADLE],
    ['project.pbxproj', patchXcodeProject, PBXPROJ],
  ])('changes nothing in %s when run a second time', (_file, patch, fixture) => {
    const once = patch(fixture)
    // Without this check a patch that never changes anything would pass the test.
    expect(once).not.toBe(fixture)
    expect(patch(once)).toBe(once)
  })
})

describe('AndroidManifest.xml', () => {
  it('declares every permission exactly once, including one that was already there', () => {
    const document = parseXml(patchAndroidManifest(MANIFEST))
    // Counting by name lets one comparison catch three errors: a missing permission, an extra one,
    // and a duplicate, which would count 2.
    const counts: Record<string, number> = {}
    for (const element of document.querySelectorAll('manifest > uses-permission')) {
      const name = androidName(element) ?? ''
      counts[name] = (counts[name] ?? 0) + 1
    }
    expect(counts).toEqual(
      Object.fromEntries(nativeSettings.android.permissions.map((name) => [name, 1])),
    )
  })

  it('declares the camera features as optional', () => {
    const features = parseXml(patchAndroidManifest(MANIFEST)).querySelectorAll('uses-feature')
    expect(
      [...features].map((element) => [
        androidName(element),
        element.getAttribute('android:required'),
      ]),
    ).toEqual(nativeSettings.android.features.map((name) => [name, 'false']))
  })

  // The first case makes the patch add the attribute, the second makes it replace an existing
  // value.
  it.each([
    ['without an orientation', MANIFEST],
    [
      'with another orientation',
      MANIFEST.replace(
        'android:exported="true">',
        'android:screenOrientation="sensor" android:exported="true">',
      ),
    ],
  ])('makes MainActivity portrait when it comes %s, and no other activity', (_case, fixture) => {
    const patched = patchAndroidManifest(fixture)
    expect(mainActivity(patched).getAttribute('android:screenOrientation')).toBe('portrait')
    // One match in the whole manifest proves that the old value is gone and that OtherActivity got
    // none.
    expect(patched.match(/screenOrientation/g)).toHaveLength(1)
  })

  it('opens MainActivity from a link with the URL scheme in either case', () => {
    const filters = [
      ...mainActivity(patchAndroidManifest(MANIFEST)).querySelectorAll('intent-filter'),
    ]
    // The launcher filter of the sample has no data element, so the filter that has one is the one
    // the patch added.
    const view = filters.find((filter) => filter.querySelector('data'))
    expect(filters).toHaveLength(2)
    expect(androidName(view?.querySelector('action') as Element)).toBe('android.intent.action.VIEW')
    expect([...(view?.querySelectorAll('category') ?? [])].map(androidName)).toContain(
      'android.intent.category.BROWSABLE',
    )
    // The order matters to this comparison: the spelling from the settings first, then the
    // lower-case one.
    expect(
      [...(view?.querySelectorAll('data') ?? [])].map((data) =>
        data.getAttribute('android:scheme'),
      ),
    ).toEqual(['Helansong', 'helansong'])
  })
})

describe('Info.plist', () => {
  it('holds every usage text once, replacing an old one', () => {
    // That each text occurs once is checked inside plistRoot, which fails on a repeated key.
    const root = plistRoot(patchInfoPlist(PLIST))
    for (const [key, text] of Object.entries(nativeSettings.ios.usageDescriptions)) {
      expect(root.get(key)?.textContent, key).toBe(text)
    }
  })

  it('allows portrait only, on iPhone and iPad', () => {
    const root = plistRoot(patchInfoPlist(PLIST))
    expect(strings(root.get('UISupportedInterfaceOrientations'))).toEqual([
      'UIInterfaceOrientationPortrait',
    ])
    expect(strings(root.get('UISupportedInterfaceOrientations~ipad'))).toEqual([
      'UIInterfaceOrientationPortrait',
    ])
    // without it an iPad build that is portrait only fails validation
    expect(root.get('UIRequiresFullScreen')?.tagName).toBe('true')
  })

  it('carries the version', () => {
    // The sample's version is a build variable, $(MARKETING_VERSION); the patch puts the literal
    // version in its place.
    const root = plistRoot(patchInfoPlist(PLIST))
    expect(root.get('CFBundleShortVersionString')?.textContent).toBe('1.1.1')
    expect(root.get('CFBundleVersion')?.textContent).toBe('11122')
  })

  // The sample with a URL type of another scheme added at the end of the root dict, to show that
  // the patch appends to the list and keeps what is there.
  const otherScheme = PLIST.replace(
    '</dict>\n</plist>',
    `\t<key>CFBundleURLTypes</key>
\t<array>
\t\t<dict>
\t\t\t<key>CFBundleURLSchemes</key>
\t\t\t<array>
\t\t\t\t<string>wx123</string>
\t\t\t</array>
\t\t</dict>
\t</array>
</dict>
</plist>`,
  )

  it.each([
    ['when the plist has no URL types', PLIST, [['Helansong']]],
    ['beside a URL type that is already there', otherScheme, [['wx123'], ['Helansong']]],
  ])('registers the URL scheme %s', (_case, fixture, expected) => {
    const types = plistRoot(patchInfoPlist(fixture)).get('CFBundleURLTypes')
    const schemes = [...(types?.querySelectorAll(':scope > dict') ?? [])].map((dict) => {
      const keys = [...dict.children]
      // The list of schemes is the sibling right after its key, hence the index plus one below.
      const at = keys.findIndex((key) => key.textContent === 'CFBundleURLSchemes')
      return strings(keys[at + 1])
    })
    expect(schemes).toEqual(expected)
  })
})

describe('version fields', () => {
  it('sets the Android version code and name', () => {
    // Matching across the line break also proves that the indentation between the two fields
    // survives.
    expect(patchAndroidGradle(GRADLE)).toContain('versionCode 11122\n        versionName "1.1.1"')
  })

  it('sets every Xcode build configuration', () => {
    const patched = patchXcodeProject(PBXPROJ)
    expect(patched.match(/MARKETING_VERSION = 1\.1\.1;/g)).toHaveLength(2)
    expect(patched.match(/CURRENT_PROJECT_VERSION = 11122;/g)).toHaveLength(2)
  })
})
