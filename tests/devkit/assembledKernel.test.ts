/*
 * Calls the `load` hook of a bundler plugin directly, imports the module text it returns through a
 * `data:` URL, and checks that this module yields the same kernel code as the source module. For
 * another source path the hook must return null, which leaves loading to the bundler.
 */
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { dataFileKernelCode } from '../../src/utilities/DataFileKernelCode';
import bundleConfig, { assembledKernel } from '../../vite.config';

const load = assembledKernel.load as (id: string) => Promise<string | null>;
const source = (path: string) => fileURLToPath(new URL(`../../src/utilities/${path}`, import.meta.url));

it('puts the kernel of the data files into the bundle assembled, byte for byte, in place of its assembler', async () => {
  expect(bundleConfig.plugins).toContain(assembledKernel);
  const assembled = (await load(source('DataFileKernelCode.ts'))) as string;
  // Encoding keeps characters such as `#` and `%` in the source from being read as URL syntax.
  const module = await import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(assembled)}`);
  expect(module.dataFileKernelCode()).toEqual(dataFileKernelCode());
  expect(await load(source('DataFileKernel.ts'))).toBeNull();
});
