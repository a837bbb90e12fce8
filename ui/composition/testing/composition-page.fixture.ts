// The composition code as the console page runs it; other fixtures add their modules to it.
export * from '../compose-template';
export * from '../fitted-image';
export { pageSurfaceFactory } from '../page-surfaces';
