// The route extra with which the Workouts tab opens the programme editor on the selected day.

import { asObject, readText } from '../../../core/json/strict_json';

export class NewProgramOnDay {
  /** The day key (YYYY-MM-DD) of the day selected on the tab. */
  readonly day: string;

  constructor(day: string) {
    this.day = day;
    Object.freeze(this);
  }

  toJson(): { day: string } {
    return { day: this.day };
  }

  static fromJson(json: unknown): NewProgramOnDay {
    return new NewProgramOnDay(readText(asObject(json, 'new program on day'), 'day'));
  }
}
