/**
 * Node's own `require`, which also loads packages written as ES modules (Node 20.19 and later).
 * pdfkit pulls in fontkit, an ES module. Jest replaces `require` (and `module.createRequire`)
 * with a loader that cannot load ES modules from node_modules, so such packages are loaded
 * through the real module system, taken from `process.getBuiltinModule`.
 */
export function nativeRequire<T>(id: string): T {
  const nodeModule = process.getBuiltinModule('node:module');
  return nodeModule.createRequire(__filename)(id) as T;
}
