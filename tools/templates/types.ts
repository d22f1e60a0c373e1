// The typed content behind the template PDFs: one Programme record per scholarship slug.

// A piece of a document template, drawn in order by the generator.
export type Block =
  | { kind: 'heading'; text: string }
  | { kind: 'para'; text: string }
  | { kind: 'note'; text: string }
  | { kind: 'bullets'; items: string[] }
  | { kind: 'steps'; items: string[] }
  | { kind: 'checklist'; items: string[] }
  // Labelled blanks to fill in: "Name: ________".
  | { kind: 'fields'; labels: string[] }
  // Ruled writing space.
  | { kind: 'lines'; count: number };

export interface DocTemplate {
  title: string;
  purpose: string;
  blocks: Block[];
}

export interface Essay {
  title: string;
  // The limit as the programme sets it, or "check the current call" when it is not fixed.
  limit: string;
  prompt: string;
  structure: string[];
  questions: string[];
  // Ruled lines of drafting space; a 500-word answer wants about a page.
  lines?: number;
}

export type CvStyle = 'academic' | 'europass' | 'professional';

export interface CvSection {
  heading: string;
  guidance: string;
}

export interface Programme {
  slug: string;
  name: string;
  body: string;
  level: string;
  where: string;
  summary: string;
  eligibility: string[];
  funding: string[];
  asks: string[];
  essays: Essay[];
  // Said once before the essays: how the statement is submitted, what readers look for.
  essayAdvice: string[];
  documents: string[];
  steps: string[];
  timeline: Array<[when: string, what: string]>;
  tips: string[];
  mistakes: string[];
  url: string;
  cv: {
    style: CvStyle;
    focus: string[];
    extra?: CvSection[];
  };
  docs: DocTemplate[];
}
