// The classes of theme.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly bodyLarge: string;
  readonly bodyMedium: string;
  readonly bodySmall: string;
  readonly displayLarge: string;
  readonly displaySmall: string;
  readonly headlineLarge: string;
  readonly headlineMedium: string;
  readonly headlineSmall: string;
  readonly labelLarge: string;
  readonly labelMedium: string;
  readonly labelSmall: string;
  readonly scope: string;
  readonly titleLarge: string;
  readonly titleMedium: string;
  readonly titleSmall: string;
};
export default classes;
