// The shapes of every record the state holds. They live with the state so that the shell,
// which builds and saves the record, depends on no feature folder.

export interface CoverBits { tuition: boolean; living: boolean; flights: boolean; home: boolean }

export interface Scholarship {
  id: string;
  name: string;
  body: string;
  uni: string;
  uniShort: string;
  country: string;
  tags: string[];
  scope: string;
  funding: string;
  covers: string;
  coverBits: CoverBits;
  eligibility: string;
  courses: string[];
  courseNote: string;
  deadlineDate: string | null;
  deadlineLabel: string;
  openedDate: string;
  openedKind: string;
  isNew: boolean;
  applyUrl: string;
  sourceName: string;
  applyLabel: string;
  docs: string[];
  fit: string;
}

export interface CourseOption { uni: string; course: string; field?: string }

export interface UpcomingEntry {
  id: string;
  title: string;
  detail: string;
  expected: string;
  checkBack: string;
  country: string;
  tags: string[];
  scope: string;
  funding: string;
  multi?: boolean;
  courseField?: string;
  body?: string;
  applyUrl?: string;
  applyLabel?: string;
  sourceName?: string;
  eligibility?: string;
  covers?: string;
  docs?: string[];
  courses?: (CourseOption | string)[];
}

export interface DocumentItem { id: string; title: string; detail: string }

export interface WatchRow {
  uni: string;
  open: boolean;
  date: string;
  courses: string;
  detail: string;
  target: string;
  kind: 'open' | 'upcoming';
}

export interface WatchPriority { title: string; checked: string; rows: WatchRow[] }

export interface Catalogue {
  updated: string;
  scholarships: Scholarship[];
  documents: DocumentItem[];
  upcoming: UpcomingEntry[];
  watchPriority: WatchPriority;
}

export interface ApplicationRecord {
  startedAt: number;
  submittedAt: number | null;
  course: boolean;
  form: boolean;
  refs: boolean;
  /** What came back after submission, as the person marked it; read through its shape rule. */
  outcome?: string;
}

export interface ConfirmRequest {
  kind: 'clearSaved' | 'submitApp';
  id?: string;
  title: string;
  msg: string;
  yes: string;
  no: string;
  danger: boolean;
}

export interface TemplateRef { slug: string; kind: string; file: string; title: string }

export interface Profile {
  name: string;
  email: string;
  phone: string;
  country: string;
  emailConfirmed?: boolean;
  /** The account was taken back from someone who registered it first: its owner should check the name and phone. */
  detailsUnchecked?: boolean;
}

/** One entry of the notices lists; which fields are present depends on its kind. */
export interface Notice {
  id: string | number;
  kind?: string;
  name?: string;
  sch?: string;
  note?: string;
  date?: string;
  versionCode?: number;
  versionName?: string;
  created_at?: string;
  amount_kobo?: number;
  referred_name?: string;
  read: boolean;
}

/** A queued profile write, or one of the older forms still replayed. */
export interface OutboxEntry {
  method?: string;
  row?: Record<string, unknown>;
  table?: string;
  query?: string;
  rows?: Record<string, unknown>[];
  onConflict?: string;
}

export interface RegisterDraft { name: string; email: string; phone: string; country: string }

export interface UpdateInfo { versionCode: number; versionName: string; apkUrl: string }

export interface WithdrawForm { num: string; name: string; bank: string; amount: string }

export type Flags = Record<string, boolean>;

/** Home's toggles and order switch: fully funded only, eligible only, newest or closing first. */
export interface HomeChoice { full: boolean; eligible: boolean; order: 'newest' | 'closing' }
