// The composition with the print preparation and the calibration sheet.
export * from './testing/composition-page.fixture';
export * from './print-preparation';
export * from './calibration-sheet';
