import { Biometric } from '../app/core/platform/biometric/biometric';

/** Answers the prompt as the test says; records each prompt shown and the marker's state. */
export class FakeBiometric implements Biometric {
  /** What the user does at the next prompts: pass, or cancel. */
  answer: 'pass' | 'cancel' = 'pass';
  supported = true;
  marked = false;
  prompts: { title: string; description: string }[] = [];

  async available(): Promise<boolean> {
    return this.supported;
  }

  async verify(title: string, description: string): Promise<void> {
    this.prompts.push({ title, description });
    if (this.answer === 'cancel') throw Object.assign(new Error('User cancelled'), { code: 'userCancel' });
  }

  async enroll(title: string, description: string): Promise<void> {
    await this.verify(title, description);
    this.marked = true;
  }

  async unmark(): Promise<void> {
    this.marked = false;
  }
}
