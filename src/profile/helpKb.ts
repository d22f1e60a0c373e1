// The help assistant's knowledge: it ships with the app, so the helper works with no network at all.
// A file of its own, fetched when Help opens. It imports nothing, so the build keeps the code it would
// share with start-up in the start-up file: the texts it names from the app are handed in.

export interface HelpEntry {
  /** Lower-case runs of text; each found anywhere in the question is worth 3. */
  readonly phrases: readonly string[];
  /** Lower-case single words; each equal to a word of the question is worth 1. */
  readonly words: readonly string[];
  readonly answer: string;
}

/** What the answers take from the app: the support address (a build setting), the greeting and the fallback. */
export interface HelpTexts {
  readonly supportEmail: string;
  readonly greeting: string;
  readonly fallback: string;
}

export interface HelpKnowledge {
  readonly HELP_KB: readonly HelpEntry[];
  helpAnswer(question: unknown): string;
}

/** The knowledge base and its answering, with the app's texts filled in. */
export function helpKnowledge({ supportEmail, greeting, fallback }: HelpTexts): HelpKnowledge {
  // The order matters: on a tie the earlier entry answers.
  const HELP_KB: readonly HelpEntry[] = [
    {
      phrases: ['reset my password', 'forgot my password', 'forgot password', 'change my password', 'change password'],
      words: ['password', 'reset'],
      answer:
        'A good password has at least 8 characters with a capital letter, a small letter, a number and a symbol; Zorla does not accept a weak one. ' +
        'To reset yours, sign out if you are signed in, tap "Forgot your password?" on the Sign in screen and enter your email. ' +
        'We email you a 6 digit code; type it in and choose your new password.',
    },
    {
      phrases: ['save a scholarship', 'how do i save', 'save scholarship'],
      words: ['save', 'saved', 'bookmark'],
      answer:
        'Tap the bookmark on a scholarship card to save it. All your saved scholarships are on the Saved page. ' +
        'Tap the bookmark again if you want to remove one.',
    },
    {
      phrases: ['start application', 'application timer', 'the timer', 'how does the timer', 'apply button', 'i have submitted'],
      words: ['timer', 'apply', 'submit', 'submitted'],
      answer:
        'Open a scholarship and tap Start application when you begin. The timer starts and the Apply on official page button unlocks. ' +
        'Tap Apply on official page to apply on the scholarship\'s own website. ' +
        'When you have sent your application, come back and tap I have submitted to stop the timer.',
    },
    {
      phrases: ['my documents', 'document checklist', 'what documents'],
      words: ['document', 'documents', 'passport', 'transcript'],
      answer:
        'The My Documents page has a checklist of the documents applications ask for, like your passport and transcripts. ' +
        'Tick a document once and it counts for every scholarship that needs it. ' +
        'Your ticks stay on your phone, and Zorla never uploads your documents.',
    },
    {
      phrases: ['when does it close', 'when is the deadline', 'deadline for'],
      words: ['deadline', 'closing', 'close'],
      answer:
        'Every scholarship has its own deadline. Tap its card to see the deadline together with the link to its official page. ' +
        'If you save a scholarship, you get a reminder under the bell when it closes within 7 days.',
    },
    {
      phrases: ['when does it open', 'opening date', 'next opening', 'not open yet'],
      words: ['upcoming', 'opening', 'opens', 'closed'],
      answer:
        'Scholarships that are not open yet are on the Upcoming page, each with the date it is expected to open. ' +
        'Check there to plan ahead.',
    },
    {
      phrases: ['search for a course', 'find a course', 'how do i search', 'course search'],
      words: ['search', 'course', 'find'],
      answer:
        'Home lists the scholarships that are open now, with the ones for your country first. ' +
        'Type a course in the search box on Home and the list narrows to the scholarships that match.',
    },
    {
      phrases: ['one email', 'one phone', 'register an account', 'create an account', 'sign in'],
      words: ['account', 'register', 'email', 'phone'],
      answer:
        'Each account has one email address and one phone number. To register, you give your full name, email, phone number, country and a password. ' +
        'If you sign in on another phone, your account comes with you, but the things you saved stay on the old phone.',
    },
    {
      phrases: ['email alert', 'notifications', 'turn off alerts'],
      words: ['notification', 'alert', 'bell', 'notices'],
      answer:
        'Zorla sends you an email when a new scholarship opens or changes. ' +
        'You can turn these alerts on or off in Settings under Notifications. ' +
        'The bell at the top of the app also shows new scholarships.',
    },
    {
      phrases: ['tutorial video', 'how to use zorla', 'how do i use'],
      words: ['tutorial', 'video', 'tour', 'guide'],
      answer:
        'The first time you sign in, a short video shows you how to use Zorla. Tap Skip to end it. ' +
        'It plays only once for each account.',
    },
    {
      phrases: ['terms of use', 'terms and conditions', 'terms'],
      words: ['terms', 'condition', 'privacy', 'legal'],
      answer:
        'You can read the Terms of Use and the Terms and Conditions in Settings. ' +
        'They explain what Zorla is, and that Zorla does not guarantee admission or funding.',
    },
    {
      phrases: ['contact support', 'reach support', 'talk to support'],
      words: ['contact', 'support', 'corvane'],
      answer: `You can write to ${supportEmail} for help. Tell us what happened and the team will help you.`,
    },
    {
      phrases: ['good morning', 'good afternoon', 'good evening'],
      words: ['hello', 'hi', 'hey'],
      answer: greeting,
    },
    {
      phrases: [],
      words: ['thank', 'thanks'],
      answer: 'You are welcome! I wish you the very best with your application.',
    },
  ];

  /** The answer for a question: the best scoring entry, the earlier one on a tie, else the fallback. */
  function helpAnswer(question: unknown): string {
    const text = String(question ?? '').toLowerCase();
    // Anything but a to z and 0 to 9 splits, so "tutorial's" holds the word "tutorial".
    const words = new Set(text.split(/[^a-z0-9]+/).filter(Boolean));
    let best: HelpEntry | null = null;
    let bestScore = 0;
    for (const entry of HELP_KB) {
      let score = 0;
      for (const p of entry.phrases) if (text.includes(p)) score += 3;
      for (const w of entry.words) if (words.has(w)) score += 1;
      if (score > bestScore) {
        best = entry;
        bestScore = score;
      }
    }
    return best ? best.answer : fallback;
  }

  return { HELP_KB, helpAnswer };
}
