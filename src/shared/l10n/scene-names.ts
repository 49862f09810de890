/**
 * Localised names of the fifteen built-in acoustic zone classes, reached by zone code.
 */
import type { AppLocale } from '../../core/common/localized-texts';
import { mainTexts, type MainLocalizations } from './main-texts';

type SceneMember = Extract<keyof MainLocalizations, `scene${string}`>;

/** Zone code to its name member, in the zone table's order. */
const sceneNameMembers: ReadonlyArray<readonly [code: string, member: SceneMember]> = [
  ['0', 'scene0'],
  ['I-1', 'sceneI1'],
  ['I-2', 'sceneI2'],
  ['I-3', 'sceneI3'],
  ['I-4', 'sceneI4'],
  ['I-5', 'sceneI5'],
  ['I-6', 'sceneI6'],
  ['II-1', 'sceneII1'],
  ['II-2', 'sceneII2'],
  ['II-3', 'sceneII3'],
  ['II-4', 'sceneII4'],
  ['III-1', 'sceneIII1'],
  ['III-2', 'sceneIII2'],
  ['IV-4a', 'sceneIV4a'],
  ['IV-4b', 'sceneIV4b'],
];

/** The localised built-in name of a zone code (compared exactly), or null for another code. */
export function builtInSceneName(code: string, locale: AppLocale): string | null {
  const entry = sceneNameMembers.find(([c]) => c === code);
  return entry ? mainTexts[locale][entry[1]] : null;
}

/**
 * The name to show for a zone: the built-in name when its code is one of the fifteen
 * (the name follows the code, whatever the zone's own name), else the zone's own name.
 */
export function localizeSceneName(scene: { readonly code: string; readonly name: string }, locale: AppLocale): string {
  return builtInSceneName(scene.code, locale) ?? scene.name;
}
