import type { FunctionMap } from './registry.ts';

/** The functions every stack serves; deployments and tests add more through `options.functions`. */
export const builtinFunctions: FunctionMap = {};
