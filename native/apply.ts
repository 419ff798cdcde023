// Writes native/permissions.ts into the projects that `npx cap add android|ios` generates.
// Run after every `cap add`: node --import tsx native/apply.ts. Running it twice changes nothing.

import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { nativeSettings, type NativeSettings } from './permissions'

/**
 * The ampersand has to be replaced first. Done last, it would escape the other results again: "<"
 * would become "&lt;" and then "&amp;lt;".
 */
function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
}

/**
 * Permission names contain dots, which unescaped would match any character. In the replacement, $&
 * stands for the matched character, so each one gets a backslash in front.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

function insertAt(text: string, index: number, block: string): string {
  return text.slice(0, index) + block + text.slice(index)
}

/**
 * The last match is wanted because the outermost element closes last. It throws because an index
 * of -1 would make slice count from the end and put the block in the wrong place.
 */
function lastIndexOrThrow(text: string, needle: string): number {
  const index = text.lastIndexOf(needle)
  if (index < 0) throw new Error(`${needle} not found`)
  return index
}

// ---- Android ----

function declares(xml: string, tag: string, name: string): boolean {
  // Excluding ">" keeps the search inside one tag, though attributes may stand in any order or on
  // several lines. The closing quote keeps android.hardware.camera from matching
  // android.hardware.camera.autofocus.
  return new RegExp(`<${tag}\\b[^>]*android:name="${escapeRegExp(name)}"`).test(xml)
}

/** Adds the permissions, the optional camera features, portrait orientation and the URL scheme. */
export function patchAndroidManifest(
  xml: string,
  settings: NativeSettings = nativeSettings,
): string {
  // Only names the manifest lacks are added, which is what makes a second run add nothing. An
  // entry already present stays as it is.
  const lines = [
    ...settings.android.permissions
      .filter((name) => !declares(xml, 'uses-permission', name))
      .map((name) => `    <uses-permission android:name="${name}" />\n`),
    ...settings.android.features
      .filter((name) => !declares(xml, 'uses-feature', name))
      .map((name) => `    <uses-feature android:name="${name}" android:required="false" />\n`),
  ]
  // From here on offsets must be taken from out, since the inserted lines may have shifted the
  // text.
  let out = insertAt(xml, lastIndexOrThrow(xml, '</manifest>'), lines.join(''))

  const start = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(out)
  if (!start) throw new Error('MainActivity not found')
  // The pattern above also accepts a self-closing tag, which has no body to put the filter in.
  if (start[0].endsWith('/>')) throw new Error('MainActivity has no body for an intent-filter')
  // Copies the indentation of the first attribute that stands on its own line, or uses twelve
  // spaces if there is none. The intent-filter below is indented by it too.
  const indent = /\n([ \t]+)android:/.exec(start[0])?.[1] ?? '            '
  let tag = start[0]
  if (/android:screenOrientation="[^"]*"/.test(tag)) {
    tag = tag.replace(
      /android:screenOrientation="[^"]*"/,
      `android:screenOrientation="${settings.orientation}"`,
    )
  } else {
    // Swallows the white space before ">" and puts the attribute on a line of its own, so the tag
    // then ends in android:screenOrientation="portrait"> under the other attributes.
    tag = tag.replace(/\s*>$/, `\n${indent}android:screenOrientation="${settings.orientation}">`)
  }
  // The cut uses the length of the old tag, while bodyStart below needs that of the new one, as
  // the two can differ.
  out = out.slice(0, start.index) + tag + out.slice(start.index + start[0].length)

  const bodyStart = start.index + tag.length
  // Activities do not nest, so the first closing tag after the body starts belongs to
  // MainActivity.
  const end = out.indexOf('</activity>', bodyStart)
  if (end < 0) throw new Error('</activity> of MainActivity not found')
  const scheme = escapeXml(settings.urlScheme)
  // Looks only between the tags of MainActivity; the same scheme in another activity does not
  // count. On a second run this finds the filter and skips it.
  if (!out.slice(bodyStart, end).includes(`android:scheme="${scheme}"`)) {
    const inner = `${indent}    `
    // Android matches schemes case-sensitively and browsers lower-case them, so both spellings
    const filter =
      `${indent}<intent-filter>\n` +
      `${inner}<action android:name="android.intent.action.VIEW" />\n` +
      `${inner}<category android:name="android.intent.category.DEFAULT" />\n` +
      `${inner}<category android:name="android.intent.category.BROWSABLE" />\n` +
      `${inner}<data android:scheme="${scheme}" />\n` +
      (scheme === scheme.toLowerCase()
        ? ''
        : `${inner}<data android:scheme="${scheme.toLowerCase()}" />\n`) +
      `${indent}</intent-filter>\n\n`
    // Goes back to the start of the line with the closing tag, so the filter lands before that
    // line's indentation and not after it.
    const lineStart = out.lastIndexOf('\n', end) + 1
    out = insertAt(out, lineStart, filter)
  }
  return out
}

/**
 * Each pattern changes its first match only. It expects a number after versionCode and double
 * quotes around versionName; where nothing matches, the text comes back unchanged without an
 * error.
 */
export function patchAndroidGradle(
  gradle: string,
  settings: NativeSettings = nativeSettings,
): string {
  return gradle
    .replace(/versionCode\s+\d+/, `versionCode ${settings.version.code}`)
    .replace(/versionName\s+"[^"]*"/, `versionName "${settings.version.name}"`)
}

// ---- iOS ----

interface PlistEntry {
  /** Where the entry's value element begins and ends. */
  valueStart: number
  /**
   * Exclusive: one past the last character of the value, so it can be passed to slice directly.
   */
  valueEnd: number
}

/**
 * Group 1 holds the slash of a closing tag, group 3 that of a self-closing one. matchAll requires
 * the g flag and works on a copy of the pattern, so sharing the constant carries no position from
 * one search to the next.
 */
const PLIST_TAG = /<(\/?)(dict|array)\b[^>]*?(\/?)>/g

/** Finds a key of the root dict, skipping same-named keys of nested dicts. */
function findRootEntry(plist: string, key: string): PlistEntry | null {
  const keyTag = `<key>${escapeXml(key)}</key>`
  let from = 0
  for (;;) {
    const at = plist.indexOf(keyTag, from)
    if (at < 0) return null
    from = at + keyTag.length
    // Depth 1 means directly inside the root dict, as the plist tag is not counted. A key in a URL
    // type's dict sits at depth 3: root dict, array, dict.
    if (depthAt(plist, at) !== 1) continue
    // White space between key and value stays outside the range, so replacing the value keeps the
    // layout.
    const valueStart = from + (/^\s*/.exec(plist.slice(from))?.[0].length ?? 0)
    return { valueStart, valueEnd: valueEnd(plist, valueStart) }
  }
}

/**
 * Counts the dicts and arrays still open before the index: an opening tag adds one, a closing tag
 * takes one away, a self-closing tag changes nothing.
 */
function depthAt(plist: string, index: number): number {
  let depth = 0
  for (const match of plist.slice(0, index).matchAll(PLIST_TAG)) {
    if (match[3]) continue
    depth += match[1] ? -1 : 1
  }
  return depth
}

function valueEnd(plist: string, start: number): number {
  const rest = plist.slice(start)
  // Handles values without child elements, such as true or a string, and also an empty array in
  // either spelling. The back reference demands that the closing name equals the opening one.
  const simple = /^(<(\w+)\/>|<(\w+)>[^<]*<\/\3>)/.exec(rest)
  if (simple) return start + simple[0].length
  let depth = 0
  // Otherwise the value is a container, and it ends where the depth returns to 0. An array holding
  // one dict runs through 1, 2, 1, 0.
  for (const match of rest.matchAll(PLIST_TAG)) {
    if (match[3]) {
      if (depth === 0) return start + (match.index ?? 0) + match[0].length
      continue
    }
    depth += match[1] ? -1 : 1
    if (depth === 0) return start + (match.index ?? 0) + match[0].length
  }
  throw new Error('unbalanced plist')
}

/**
 * Expects value to be finished XML, while the key is escaped here. An existing value is replaced
 * in place; a new key goes before the last closing dict tag, which is that of the root. Offsets
 * found earlier may be wrong for the returned text.
 */
function setRootEntry(plist: string, key: string, value: string): string {
  const entry = findRootEntry(plist, key)
  if (entry) return plist.slice(0, entry.valueStart) + value + plist.slice(entry.valueEnd)
  const closing = lastIndexOrThrow(plist, '</dict>')
  return insertAt(plist, closing, `\t<key>${escapeXml(key)}</key>\n\t${value}\n`)
}

const plistString = (text: string) => `<string>${escapeXml(text)}</string>`

function plistStrings(values: readonly string[]): string {
  return `<array>\n${values.map((value) => `\t\t${plistString(value)}\n`).join('')}\t</array>`
}

/**
 * Returns whole lines, from the indentation to the final line break, so the block fits both a new
 * array and the start of a line in an existing one.
 */
function urlTypeDict(settings: NativeSettings): string {
  return (
    `\t\t<dict>\n` +
    `\t\t\t<key>CFBundleURLName</key>\n\t\t\t${plistString(settings.appId)}\n` +
    `\t\t\t<key>CFBundleURLSchemes</key>\n` +
    `\t\t\t<array>\n\t\t\t\t${plistString(settings.urlScheme)}\n\t\t\t</array>\n` +
    `\t\t</dict>\n`
  )
}

/** Usage texts, the URL scheme, portrait only, version and display name. */
export function patchInfoPlist(plist: string, settings: NativeSettings = nativeSettings): string {
  let out = plist
  for (const [key, text] of Object.entries(settings.ios.usageDescriptions)) {
    out = setRootEntry(out, key, plistString(text))
  }
  out = setRootEntry(out, 'CFBundleDisplayName', plistString(settings.displayName))
  out = setRootEntry(out, 'CFBundleShortVersionString', plistString(settings.version.name))
  out = setRootEntry(out, 'CFBundleVersion', plistString(String(settings.version.code)))

  const portrait = plistStrings(['UIInterfaceOrientationPortrait'])
  out = setRootEntry(out, 'UISupportedInterfaceOrientations', portrait)
  out = setRootEntry(out, 'UISupportedInterfaceOrientations~ipad', portrait)
  // an iPad app that takes part in split view must allow every orientation
  out = setRootEntry(out, 'UIRequiresFullScreen', '<true/>')

  // Unlike the keys above, this list may hold entries of others, so it is extended and not
  // overwritten. The offsets are valid only until out changes.
  const urlTypes = findRootEntry(out, 'CFBundleURLTypes')
  if (!urlTypes) {
    out = setRootEntry(out, 'CFBundleURLTypes', `<array>\n${urlTypeDict(settings)}\t</array>`)
  } else {
    const value = out.slice(urlTypes.valueStart, urlTypes.valueEnd)
    // Compares the whole string element, case included. Finding it means an earlier run has added
    // the scheme.
    if (!value.includes(plistString(settings.urlScheme))) {
      if (value.startsWith('<array>')) {
        const closing = urlTypes.valueEnd - '</array>'.length
        // If the closing tag has its own line, the dict goes in before that line. If the array
        // opens and closes on one line, that line starts no later than the value, so the dict goes
        // right before the closing tag with its own line breaks.
        const lineStart = out.lastIndexOf('\n', closing) + 1
        out =
          lineStart > urlTypes.valueStart
            ? insertAt(out, lineStart, urlTypeDict(settings))
            : insertAt(out, closing, `\n${urlTypeDict(settings)}\t`)
      } else {
        // an empty <array/>, or something that is not a list at all
        out =
          out.slice(0, urlTypes.valueStart) +
          `<array>\n${urlTypeDict(settings)}\t</array>` +
          out.slice(urlTypes.valueEnd)
      }
    }
  }
  return out
}

/** Xcode's version fields, which an untouched Info.plist refers to. */
export function patchXcodeProject(
  pbxproj: string,
  settings: NativeSettings = nativeSettings,
): string {
  // The g flag matters: the fields recur for each build configuration. Everything up to the
  // semicolon is replaced, whatever the old value was.
  return pbxproj
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${settings.version.name};`)
    .replace(
      /CURRENT_PROJECT_VERSION = [^;]*;/g,
      `CURRENT_PROJECT_VERSION = ${settings.version.code};`,
    )
}

// ---- the script ----

function patchFile(root: string, path: string, patch: (text: string) => string): void {
  const file = join(root, path)
  const name = relative(process.cwd(), file)
  // A missing file is only reported, so the remaining files are still patched.
  if (!existsSync(file)) {
    console.warn(`apply: ${name} is missing; skipped`)
    return
  }
  const before = readFileSync(file, 'utf8')
  // The patch finishes before anything is written, so one that throws leaves the file as it was.
  const after = patch(before)
  if (after === before) {
    console.log(`apply: ${name} already up to date`)
    return
  }
  writeFileSync(file, after)
  console.log(`apply: ${name} updated`)
}

/**
 * The platforms are handled independently, and either folder may be absent. An error thrown by a
 * patch ends the run, with the files before it already written.
 */
export function applyNativeSettings(root: string): void {
  if (existsSync(join(root, 'android'))) {
    patchFile(root, 'android/app/src/main/AndroidManifest.xml', patchAndroidManifest)
    patchFile(root, 'android/app/build.gradle', patchAndroidGradle)
  } else {
    console.log('apply: no android/ folder; skipped')
  }
  if (existsSync(join(root, 'ios'))) {
    patchFile(root, 'ios/App/App/Info.plist', patchInfoPlist)
    patchFile(root, 'ios/App/App.xcodeproj/project.pbxproj', patchXcodeProject)
  } else {
    console.log('apply: no ios/ folder; skipped')
  }
}

// True only when this module is the script being run, so importing it, as the tests do, writes
// nothing. The path is turned into a URL because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Resolved from the module's own folder, so the working directory does not matter.
  applyNativeSettings(join(dirname(fileURLToPath(import.meta.url)), '..'))
}
