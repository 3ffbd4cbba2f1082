// A photo attached to a user message, already scaled and encoded by the photo input.

import { base64Encode } from '../../../core/encoding/base64';

export class AgentPhoto {
  #dataUrl: string | undefined;

  constructor(
    /** The encoded image. */
    readonly bytes: Uint8Array,
    /** Its media type; the photo input always gives "image/png". */
    readonly mimeType: string,
  ) {}

  /** "data:", the media type, ";base64," and the padded standard Base64 of the bytes. */
  get dataUrl(): string {
    // Written once: the conversation's size checks read it on every message.
    this.#dataUrl ??= `data:${this.mimeType};base64,${base64Encode(this.bytes)}`;
    return this.#dataUrl;
  }
}
