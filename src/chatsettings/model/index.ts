export { Model, default, type ModelProps, type ModelPatch } from './Model';
export * from './modelRules';
