import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Layer, layerOf, readImports, runtimeCycles, upwardImports } from '../support/importGraph';

/**
 * The client's layers, lowest first. A module may import its own layer and those below it at runtime;
 * type-only imports may cross upwards (they vanish at build time). Managers open screens through the
 * route factories the entry installs, and the registry makes managers through makers the entry
 * installs, so neither needs an import upwards.
 */
const LAYERS: readonly Layer[] = [
  { name: 'platform', modules: ['platform/'] },
  { name: 'toolkit', modules: ['toolkit/'] },
  {
    name: 'records and utilities',
    modules: [
      'config/',
      'config_file/',
      'servlet/',
      'struct/',
      'event/',
      'utilities/',
      'http/',
      // Generic widgets and dialogs: they show what they are given and know no manager.
      'widget_unit/',
      // The device context and the main screen's context: process-wide values that utilities read.
      'acc/SystemAttachInfo.ts',
      'acc/main_context.ts',
    ],
  },
  { name: 'managers', modules: ['acc/', 'business/', 'http/MsgMgr/'] },
  { name: 'screens', modules: ['activity/', 'frament/', 'sub_unit/'] },
  { name: 'entry', modules: ['main.tsx', 'app/'] },
];

const FIXTURE_LAYERS: readonly Layer[] = [
  { name: 'toolkit', modules: ['toolkit/'] },
  { name: 'utilities', modules: ['utilities/'] },
  { name: 'managers', modules: ['acc/'] },
];

describe('the client import graph', () => {
  const imports = readImports(join(import.meta.dirname, '../../src'));
  const modules = [...new Set(imports.flatMap(({ from, to }) => [from, to]))];

  it('places every module in a layer', () => {
    expect(modules.length).toBeGreaterThan(150);
    expect(modules.filter((path) => layerOf(LAYERS, path) === undefined)).toEqual([]);
  });

  it('has no runtime import cycle', () => {
    expect(runtimeCycles(imports)).toEqual([]);
  });

  it('never imports a higher layer at runtime', () => {
    expect(upwardImports(imports, LAYERS)).toEqual([]);
  });
});

describe('the import graph check', () => {
  const imports = readImports(join(import.meta.dirname, 'fixture'));

  it('finds the deliberate cycle, ignoring type-only imports', () => {
    expect(runtimeCycles(imports)).toEqual([['acc/Manager.ts', 'utilities/Registry.ts']]);
  });

  it('finds the deliberate imports that go up a layer, and only those', () => {
    expect(upwardImports(imports, FIXTURE_LAYERS)).toEqual([
      'toolkit/Widget.ts (toolkit) -> utilities/Registry.ts (utilities)',
      'utilities/Registry.ts (utilities) -> acc/Manager.ts (managers)',
    ]);
  });
});
