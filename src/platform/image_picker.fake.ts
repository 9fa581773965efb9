import type { ImagePicker, ImagePickerError, PickedPicture } from './image_picker';

/** What the user does in the photo library: picks a picture, picks nothing, or it fails. */
export type PickOutcome = PickedPicture | null | ImagePickerError;

/**
 * Hands over the outcomes a test arranged, one per pick, in order. A pick nothing was arranged
 * for fails (and is counted in `unarranged`), as does an arranged failure.
 */
export class FakeImagePicker implements ImagePicker {
  private readonly outcomes: (PickOutcome | Promise<PickOutcome>)[] = [];
  picks = 0;
  unarranged = 0;

  /** The next picks' outcomes; a promise lets the test decide when the pick ends. */
  arrange(...outcomes: (PickOutcome | Promise<PickOutcome>)[]): this {
    this.outcomes.push(...outcomes);
    return this;
  }

  async pickImage(): Promise<PickedPicture | null> {
    this.picks++;
    if (this.outcomes.length === 0) {
      this.unarranged++;
      throw new Error('a picture was asked for but not arranged');
    }
    const outcome = await this.outcomes.shift();
    if (outcome instanceof Error) throw outcome;
    return outcome ?? null;
  }
}

/** A small picture as the picker hands it over. */
export function pictureOf(path = '/photos/child.jpg', bytes = 'jpeg bytes'): PickedPicture {
  return { path, blob: new Blob([bytes], { type: 'image/jpeg' }) };
}
