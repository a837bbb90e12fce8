/**
 * The faces a template's texts may name, so the guest's print uses the face the operator chose:
 * Manrope in every weight the console itself uses (200 to 800), and the template faces. The page
 * imports this once; Node, which reads no CSS, registers the same files in its own surfaces.
 * Georgia, Arial, Courier New and Impact are the system's own.
 */
import '@fontsource/manrope/200.css';
import '@fontsource/manrope/300.css';
import '@fontsource/manrope/400.css';
import '@fontsource/manrope/500.css';
import '@fontsource/manrope/600.css';
import '@fontsource/manrope/700.css';
import '@fontsource/manrope/800.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/400-italic.css';
import '@fontsource/inter/700-italic.css';
import '@fontsource/playfair-display/400.css';
import '@fontsource/playfair-display/700.css';
import '@fontsource/playfair-display/400-italic.css';
import '@fontsource/playfair-display/700-italic.css';
import '@fontsource/dancing-script/400.css';
import '@fontsource/dancing-script/700.css';
