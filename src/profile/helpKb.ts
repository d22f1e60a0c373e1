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

/** The parts of the catalogue in use that the helper names, and the app's own ways of writing their dates. */
export interface HelpCatalogue {
  readonly scholarships: ReadonlyArray<{ name: string; deadlineDate: string | null; deadlineLabel: string }>;
  readonly upcoming: ReadonlyArray<{ title: string; expected?: string }>;
}
export interface HelpDates {
  daysLeft(date: string | null): number | null;
  fmtDate(date: string | null): string;
  daysText(days: number): string;
  upName(u: { title: string }): string;
}

/**
 * What the answers take from the app: the support address (a build setting), the greeting, the
 * fallback, and the catalogue as it stands when the question is asked.
 */
export interface HelpTexts {
  readonly supportEmail: string;
  readonly greeting: string;
  readonly fallback: string;
  readonly catalogue: () => HelpCatalogue;
  readonly dates: HelpDates;
}

export interface HelpKnowledge {
  /** The Help screen's short guide, drawn above the chat. */
  readonly HELP_GUIDE: readonly string[];
  readonly HELP_KB: readonly HelpEntry[];
  helpAnswer(question: unknown): string;
}

/** The knowledge base and its answering, with the app's texts filled in. */
export function helpKnowledge({ supportEmail, greeting, fallback, catalogue, dates }: HelpTexts): HelpKnowledge {
  const HELP_GUIDE = [
    'Tap any scholarship card to see its details, its courses, what it covers and its deadline.',
    'Tap the bookmark on a card to save it. Saved scholarships live on the Saved page.',
    'Tap Start application when you begin, then Apply on official page. The timer keeps counting until you tap I have submitted.',
    'Tick the documents you have once on the My Documents page. They count for every scholarship that needs them.',
    'Every scholarship fact is checked against its official page. Zorla fetches the latest verified list automatically.',
  ];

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
    // What students ask beyond the first fourteen, after them so that those keep their ties.
    {
      phrases: ['withdraw my', 'my wallet', 'referral bonus', 'referal bonus', 'cash out', 'bank account', 'collect my money', 'collect my bonus',
        'get my money', 'go withdraw', 'withdraw money', 'send my money', 'pay me'],
      words: ['wallet', 'withdraw', 'withdrawal', 'withdrawals', 'bonus', 'bonuses', 'naira', 'cashout', 'payout', 'opay', 'palmpay', 'moniepoint', 'kuda',
        'balance', 'collect', 'transfer'],
      answer:
        'Your bonuses go into your Wallet: open Profile, then Wallet, to see your balance. ' +
        'When it reaches the smallest withdrawal the Wallet shows, tap Withdraw and enter the account number, the name on the account and the bank, ' +
        'then your withdrawal PIN. The amount is held from your balance until the admin pays it into that account.',
    },
    {
      phrases: ['withdrawal pin', 'forgot my pin', 'forgot pin', 'forget my pin', 'forget pin', 'change my pin', 'reset my pin', 'set a pin', 'set my pin',
        'wrong pin', 'pin no work', 'pin don lock'],
      words: ['pin', 'locked'],
      answer:
        'Your withdrawal PIN has 8 digits. You set it once in the Wallet and type it for every withdrawal; Zorla never stores it on your phone. ' +
        'You can change it or set a new one from the Wallet. After too many wrong tries, withdrawals lock for a while; wait, then try again.',
    },
    {
      phrases: ['referral code', 'referal code', 'my code', 'invite a friend', 'refer a friend', 'refer my friend', 'share my code', 'refer person',
        'refer people', 'bring my friend'],
      words: ['referral', 'referrals', 'referal', 'refer', 'invite', 'friend', 'friends', 'padi', 'guy', 'code'],
      answer:
        'Your own referral code is in your Wallet (open Profile, then Wallet); tap it to copy it and share it with friends. ' +
        'A friend types your code when they register, and the bonuses for them are paid into your Wallet.',
    },
    {
      phrases: ['cost money', 'does it cost', 'is it free', 'how much is', 'do i pay', 'pay for', 'how much e go', 'e go cost', 'cost me',
        'how much be', 'how much to apply', 'cost to apply', 'application fee', 'i go pay', 'dey pay', 'na free', 'e dey free'],
      words: ['cost', 'costs', 'free', 'price', 'fee', 'fees', 'pay', 'paid', 'money', 'subscription', 'charge', 'kobo', 'amount'],
      answer:
        'There is nothing to pay for in Zorla: the app asks you for no payment. ' +
        'Where a scholarship or a university charges an application fee, its official page says so, so check there before you apply.',
    },
    {
      phrases: ['nysc certificate', 'exemption letter', 'waec result', 'o level', "o'level", 'degree certificate', 'my transcripts', 'statement of result',
        'my certificate'],
      words: ['nysc', 'waec', 'neco', 'transcripts', 'certificate', 'certificates', 'exemption'],
      answer:
        'Each scholarship\'s official page lists the papers it wants. Many ask for your degree certificate and your university transcripts; ' +
        'some also ask for your NYSC certificate or exemption letter, and a few for your WAEC or NECO result. ' +
        'Tick each one you have on My Documents: a tick counts for every scholarship that needs it.',
    },
    {
      phrases: ['english proficiency', 'medium of instruction', 'english medium', 'english test', 'ielts waiver'],
      words: ['ielts', 'toefl', 'duolingo', 'english', 'proficiency', 'moi'],
      answer:
        'Most scholarships want proof of your English: a test such as IELTS or TOEFL, and many universities also accept a letter from your university ' +
        'saying you were taught in English. Check the scholarship\'s official page and your university\'s own rules for what they accept.',
    },
    {
      phrases: ['no dey show', 'not showing', 'no dey load', 'not loading', 'no dey open', 'not opening', 'no fit see', 'cannot see my', "can't see my",
        'cant see my', 'could not be loaded', "won't load", 'wont load', 'show my wallet', 'wallet is empty', 'wallet is blank', 'wallet is not',
        'wallet not', 'wallet no dey', 'no fit see my', 'no fit open'],
      words: ['loading', 'load', 'blank', 'showing', 'dey', 'wallet'],
      answer:
        'If your Wallet or your referral code will not load, first check that your data is on, then tap Try again. ' +
        'If the Wallet asks you to sign in, tap Sign in and sign in with your email and password: your saved scholarships stay on your phone. ' +
        `If it still does not show, write to ${supportEmail} and the team will help you.`,
    },
  ];

  // Name words that say which scholarship a question means; words many names share, or that questions
  // use anyway, say nothing.
  const PLAIN = new Set(['scholarship', 'scholarships', 'scholars', 'program', 'programme', 'foundation', 'university', 'universities',
    'master', 'masters', 'fellowship', 'fellowships', 'global', 'international', 'excellence', 'government', 'graduate', 'postgraduate',
    'the', 'and', 'for', 'study', 'entry', 'joint', 'great', 'think', 'big', 'women', 'social', 'square', 'fund', 'academy', 'leadership',
    'development', 'related', 'courses', 'recommendation', 'embassy', 'ocean', 'professionals', 'education', 'peace', 'phd', 'awards',
    'bank', 'world', 'nigeria', 'student', 'students', 'foreign', 'state', 'west', 'africa', 'african']);
  const splitWords = (text: string) => text.toLowerCase().split(/[^a-z0-9]+/).filter(Boolean);
  // "Türkiye" and "turkiye" are one word here.
  const plainLetters = (text: string) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  const nameWords = (name: string) => splitWords(plainLetters(name)).filter((w) => w.length > 2 && !PLAIN.has(w) && !/^\d+$/.test(w));

  const withoutStop = (text: string) => text.trim().replace(/[.\s]+$/, '');
  // "Closed for…" reads on after a colon as "closed for…"; "CSC calls…" keeps its capitals.
  const lowerFirst = (text: string) => (/^\p{Lu}\p{Ll}/u.test(text) ? text[0].toLowerCase() + text.slice(1) : text);

  /**
   * An undated deadline in words, said after the name and a colon: a label that says its own state
   * ("Closed for…", "Each joint master's sets its own deadline…") as it is; "Set by…" and "Depends
   * on…" as what the deadline is; a time ("Usually in May") after the word deadline.
   */
  function labelWords(label: string): string {
    const text = withoutStop(label);
    const said = lowerFirst(text);
    if (/^set by\b/i.test(text)) return `the deadline is ${said}`;
    if (/^depends on\b/i.test(text)) return `the deadline ${said}`;
    if (/\b(closed|closes|close|opens|open|sets|deadlines?)\b/i.test(text)) return said;
    return `deadline ${said}`;
  }

  /** Each scholarship of the catalogue in use with its deadline, or its expected opening, as the helper says it. */
  function named(): Array<{ name: string; line: string }> {
    const { daysLeft, fmtDate, daysText, upName } = dates;
    const { scholarships, upcoming } = catalogue();
    return [
      ...scholarships.map((s) => {
        const left = daysLeft(s.deadlineDate);
        const when = left === null ? labelWords(s.deadlineLabel)
          : left < 0 ? `closed on ${fmtDate(s.deadlineDate)}` : `deadline ${fmtDate(s.deadlineDate)}, ${daysText(left)}`;
        return { name: s.name, line: `${s.name}: ${when}.` };
      }),
      ...upcoming.map((u) => ({ name: u.title, line: `${upName(u)}: ${lowerFirst(withoutStop(u.expected ?? ''))}.` })),
    ];
  }

  /** Lines for the scholarships the question names, the closest first, at most three. */
  function namedLines(words: ReadonlySet<string>): string[] {
    const found: Array<{ line: string; hits: number; at: number }> = [];
    named().forEach((s, at) => {
      const hits = nameWords(s.name).filter((w) => words.has(w)).length;
      if (hits) found.push({ line: s.line, hits, at });
    });
    found.sort((a, b) => b.hits - a.hits || a.at - b.at);
    return found.slice(0, 3).map((f) => f.line);
  }

  /**
   * The answer for a question: the best scoring entry, the earlier one on a tie, else the fallback;
   * then a line for each scholarship of the catalogue the question names.
   */
  function helpAnswer(question: unknown): string {
    const text = String(question ?? '').toLowerCase();
    // Anything but a to z and 0 to 9 splits, so "tutorial's" holds the word "tutorial".
    const words = new Set(splitWords(text));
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
    return [best ? best.answer : fallback, ...namedLines(new Set(splitWords(plainLetters(text))))].join('\n');
  }

  return { HELP_GUIDE, HELP_KB, helpAnswer };
}
