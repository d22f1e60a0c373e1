// Steps of other subsystems that the account flows start once those subsystems exist; app.ts
// fills in the ones that are built. A missing one is skipped.
export interface OptionalHooks {
  /** Deadline reminders, run after a sign-in. */
  checkDeadlineReminders?: () => unknown;
  /** The referral-notice read, after the start-up token refresh. */
  fetchReferralNotices?: () => unknown;
  /** Sends the held account row (country, notices setting) after Settings changed it. */
  pushProfile?: () => unknown;
}

export const optionalHooks: OptionalHooks = {};
