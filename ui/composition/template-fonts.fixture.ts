// The composition with the template faces loaded, as the console page loads them.
import './template-fonts';
export * from './testing/composition-page.fixture';
