/** A field's text kept for the whole run: leaving its page and coming back keeps what was typed. */
export class SharedText {
  text = '';
}
