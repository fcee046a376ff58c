export { ModelList, modelSections, updateModel, type ModelListProps, type ModelSection } from './ModelList';
