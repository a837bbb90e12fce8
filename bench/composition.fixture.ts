// The composition with the benchmark's own tasks.
export * from '../ui/composition/testing/composition-page.fixture';
export * from './composition-tasks';
