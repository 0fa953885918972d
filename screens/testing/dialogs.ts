// Test support: the phone's native alerts, recorded, with the answers to questions scripted ahead.
import { MemoryAlerts, type ShownAlert } from '../../platform/platform.memory';
import type { AlertButton } from '../../platform/types';

/**
 * Every alert is kept in `shown`. A question (more than one button, as `confirm` asks) is
 * answered at once with the next scripted button text, or stays open for `press` when nothing
 * is scripted. A message with one button (as `run` shows a failure) closes itself.
 */
export class DialogRecorder extends MemoryAlerts {
  private readonly answers: string[] = [];

  /** The buttons to press on the next questions, in order. */
  answer(...buttonTexts: string[]): void {
    this.answers.push(...buttonTexts);
  }

  /** Scripted answers not used yet. */
  get pendingAnswers(): readonly string[] {
    return this.answers;
  }

  override alert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
    super.alert(title, message, buttons);
    const alert = this.open[this.open.length - 1];
    if (alert.buttons.length === 1) {
      this.open.pop();
      return;
    }
    const next = this.answers.shift();
    if (next !== undefined) this.pressOn(alert, next);
  }

  /** The titles of every alert shown, oldest first. */
  titles(): string[] {
    return this.shown.map((a) => a.title);
  }

  last(): ShownAlert | undefined {
    return this.shown[this.shown.length - 1];
  }

  private pressOn(alert: ShownAlert, text: string): void {
    const button = alert.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`the alert "${alert.title}" has no button "${text}"`);
    this.open.splice(this.open.indexOf(alert), 1);
    button.onPress?.();
  }
}
