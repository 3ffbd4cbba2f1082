// The classes of exercise_page.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly accent: string;
  readonly also: string;
  readonly bottom: string;
  readonly details: string;
  readonly fact: string;
  readonly factsColumn: string;
  readonly factsRow: string;
  readonly frame: string;
  readonly gap14: string;
  readonly gap22: string;
  readonly head: string;
  readonly illustration: string;
  readonly instructions: string;
  readonly instructionsTitle: string;
  readonly item: string;
  readonly itemText: string;
  readonly items: string;
  readonly marker: string;
  readonly muted: string;
  readonly note: string;
  readonly page: string;
  readonly picture: string;
  readonly spoken: string;
  readonly unavailable: string;
};
export default classes;
