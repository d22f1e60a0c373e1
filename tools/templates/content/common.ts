// Document templates that many programmes need, filled in with each programme's own names and points.

import type { Block, DocTemplate } from '../types.ts';

export function refereeRequest(programme: string, focus: string[], how: string): DocTemplate {
  return {
    title: 'Reference request letter',
    purpose: `Send this to each referee at least four weeks before the ${programme} deadline, with your CV and a draft of your statement attached.`,
    blocks: [
      { kind: 'fields', labels: ['Date', "Referee's name and title", 'Institution or organisation'] },
      { kind: 'para', text: 'Dear [title and surname],' },
      {
        kind: 'para',
        text: `I am applying for the ${programme} to study [course] at [university], starting [month and year]. You know my work as [how they know you: lecturer in which course, supervisor of which project, manager from when to when], and I would be grateful if you would write a reference for me.`,
      },
      { kind: 'para', text: `${how} The reference is due by [date]; I have put that date one week ahead of the real deadline so that nothing is rushed.` },
      { kind: 'para', text: 'The selectors look for the following, and it would help most if your reference spoke to them with examples you have seen:' },
      { kind: 'bullets', items: focus },
      {
        kind: 'para',
        text: 'I attach my CV, my draft statement and a short list of the pieces of work you may remember. Please tell me if you need anything else, or if you would rather not write; I will understand. Thank you for your time and support.',
      },
      { kind: 'para', text: 'Yours sincerely,' },
      { kind: 'fields', labels: ['Your full name', 'Phone and e-mail'] },
      { kind: 'note', text: 'Follow up politely one week before the date you gave. Thank every referee afterwards and tell them the result.' },
    ],
  };
}

export function certifiedCopies(items: string[], extra: string[] = []): DocTemplate {
  return {
    title: 'Certified copy and document checklist',
    purpose:
      'Tick each document when you hold a clear scan (colour, all pages, readable) and, where the programme asks for it, a certified or notarised copy and an official translation.',
    blocks: [
      { kind: 'checklist', items },
      { kind: 'heading', text: 'Before you upload' },
      {
        kind: 'bullets',
        items: [
          'Scan each document in colour at 300 dpi; one PDF per document unless the portal says otherwise, named clearly (for example "Surname_Transcript_BSc.pdf").',
          'Check the file size limit of the portal and compress only as far as the text stays readable.',
          'Names must match your passport on every document; explain any difference (marriage, spelling) in a sworn affidavit.',
          'Documents not in English (or the language of the programme) need an official translation attached to a copy of the original.',
          ...extra,
        ],
      },
      { kind: 'heading', text: 'Notes' },
      { kind: 'lines', count: 5 },
    ],
  };
}

export function outline(title: string, purpose: string, sections: Array<[heading: string, guidance: string, lines: number]>, closing: Block[] = []): DocTemplate {
  const blocks: Block[] = [];
  for (const [heading, guidance, lines] of sections) {
    blocks.push({ kind: 'heading', text: heading }, { kind: 'para', text: guidance });
    if (lines > 0) blocks.push({ kind: 'lines', count: lines });
  }
  return { title, purpose, blocks: [...blocks, ...closing] };
}

export function researchProposal(programme: string, length: string): DocTemplate {
  return outline(
    'Research proposal outline',
    `For ${programme}. ${length}`,
    [
      ['Working title', 'One line that names the problem and the setting, not a slogan.', 2],
      ['Background and problem', 'What is known, what is not, and why the gap matters. Cite a few key sources.', 6],
      ['Research questions or aims', 'Two or three questions that the project can actually answer in the time you have.', 4],
      ['Methods and data', 'How you will answer each question: design, data, sample, tools, and why they fit.', 6],
      ['Timeline', 'A plan by term or by year, with the main milestones.', 4],
      ['Expected contribution', 'What the field, and your country or community, will know or be able to do afterwards.', 4],
      ['Fit with the university', 'The supervisors, groups, labs or archives that make this the right place. Name them.', 3],
      ['Key references', 'Five to ten sources in one consistent style.', 3],
    ],
  );
}

export function statementOfPurpose(programme: string, limit: string): DocTemplate {
  return outline(
    'Statement of purpose outline',
    `For ${programme}. ${limit}`,
    [
      ['Opening: the question that drives you', 'Start with the problem or question you want to work on and how you came to it. Keep the story short and specific.', 4],
      ['Academic preparation', 'The courses, projects and results that prepared you; show you can do advanced work in this field.', 5],
      ['Experience', 'Work, research or service that taught you something you will use on the course.', 4],
      ['Why this course', 'Specific modules, methods, staff or resources, and what each adds to what you have.', 4],
      ['Afterwards', 'What you will do with the degree in the first few years, and where.', 4],
    ],
  );
}
