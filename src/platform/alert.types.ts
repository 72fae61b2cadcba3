/** The system's simple alert with its single dismiss button. */
export interface Alerts {
  show(title: string, message?: string): void;
}
