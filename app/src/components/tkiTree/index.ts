export { default as tkiTree } from './tkiTree.vue'
export { canCheck, shortName } from './rows.ts'
export type { TreeNode, TreeRow } from './types.ts'
