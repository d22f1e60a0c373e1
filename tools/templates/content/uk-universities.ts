import type { Essay, Programme } from '../types.ts';
import { certifiedCopies, outline, refereeRequest, statementOfPurpose } from './common.ts';

const WHY_COURSE: Essay = {
  title: 'Why this course and this university',
  limit: 'Check the current form: the university sets the word limit for each answer',
  prompt: 'Explain why you chose this course at this university and how it builds on your studies and experience.',
  structure: [
    'What you studied or did that led you to this subject.',
    'Two or three specific parts of the course (modules, projects, staff, facilities) and what each gives you.',
    'Why this university rather than another.',
  ],
  questions: ['Which modules did you read about?', 'What will you be able to do after the course that you cannot do now?'],
  lines: 14,
};

const FUTURE: Essay = {
  title: 'Your goals and the difference the scholarship makes',
  limit: 'Check the current form',
  prompt: 'Describe your career goals, how the course helps you reach them, and why you need this scholarship.',
  structure: [
    'Your goal for the first years after the degree: role and place.',
    'How the course and the UK experience lead there.',
    'Why the scholarship matters: how you will fund the rest of your costs.',
    'How you will give back or act as an ambassador.',
  ],
  questions: ['How will you pay the costs the scholarship does not cover?', 'What will you share with students at home about the university?'],
  lines: 14,
};

function great(slug: string, university: string, url: string, extra: string): Programme {
  const name = `GREAT Scholarship at ${university}`;
  return {
    slug,
    name,
    body: `British Council and ${university}`,
    level: 'One-year taught postgraduate (master\'s) course',
    where: `${university}, UK: the subjects named in the university's GREAT call`,
    summary: `GREAT Scholarships are jointly funded by the UK government's GREAT Britain Campaign, the British Council and UK universities. Each award gives £10,000 towards tuition for a one-year taught master's for students from the countries in that year's call. ${extra}`,
    eligibility: [
      'Citizen of a country included in the university\'s GREAT call for the year (Nigeria has been included in recent years; check the current call).',
      `An offer, or an application in progress, for an eligible one-year master's at ${university}.`,
      'Pay the international (overseas) tuition fee rate.',
      'Meet the university\'s English language requirement.',
    ],
    funding: ['£10,000 towards the tuition fee for one year. It does not cover living costs, travel or visa.'],
    asks: [
      `An application for the course at ${university}.`,
      'A scholarship application form with short written answers on your motivation, goals and suitability (limits set in the form).',
    ],
    essays: [WHY_COURSE, FUTURE],
    essayAdvice: [
      'Only a few GREAT awards are made per country and university, so the written answers decide most cases. Be specific to the course and the university.',
      'Show how you will fund the rest: the award covers only part of the fee.',
    ],
    documents: ['Offer letter (or application number).', 'Transcripts and degree certificate.', 'English language certificate.', 'Passport.', 'Proof of funds for the remaining costs (for the visa).'],
    steps: [
      `Apply for an eligible master's course at ${university} early.`,
      'Read the university\'s GREAT page for the eligible subjects and the deadline.',
      'Complete the scholarship form and submit it before the deadline.',
      'Watch for the decision by e-mail; accept within the time given.',
    ],
    timeline: [
      ['Autumn to winter', 'Apply for the course.'],
      ['Early in the year', 'GREAT calls open (check the university page).'],
      ['Spring to early summer', 'Scholarship deadlines (they differ by university).'],
      ['Summer', 'Decisions; then visa application.'],
      ['September', 'Course starts.'],
    ],
    tips: ['Apply for admission early: many universities only consider applicants who already hold an offer.', 'Plan your funding for living costs before you accept.'],
    mistakes: ['Applying for a course outside the eligible subject list.', 'Treating the award as full funding.', 'Generic answers that could be about any university.'],
    url,
    cv: { style: 'professional', focus: ['Academic results.', 'Work or volunteering related to the course.', 'Any role where you represented a group: you will be asked to act as an ambassador.'] },
    docs: [
      statementOfPurpose(name, 'Use this outline for the course personal statement the university asks for (often about 500 words to one page; check the course page).'),
      outline('Funding plan', 'The visa needs proof that you can pay fees and living costs; prepare the figures before you accept.', [
        ['Total tuition fee', 'From your offer letter.', 1],
        ['Minus the GREAT award', '£10,000.', 1],
        ['Living costs for the course', 'The UK visa rules set a monthly amount for outside London; check the current figure.', 2],
        ['Where the rest comes from', 'Savings, family, sponsor, loan: amounts and documents.', 4],
      ]),
      certifiedCopies(['Passport', 'Degree certificate', 'Transcripts', 'English language certificate', 'Offer letter', 'Bank statements for the visa']),
    ],
  };
}

export const greatKent = great(
  'great-kent',
  'the University of Kent',
  'https://www.kent.ac.uk/scholarships',
  'At Kent the awards are offered in the subject areas the university lists for the year.',
);
export const greatManchester = great(
  'great-manchester',
  'The University of Manchester',
  'https://www.manchester.ac.uk/study/masters/fees-and-funding/',
  'At Manchester the awards are tied to the schools and courses named in that year\'s call.',
);
export const greatUcl = great(
  'great-ucl',
  'UCL (University College London)',
  'https://www.ucl.ac.uk/scholarships/',
  'At UCL the awards are offered by particular faculties and programmes in that year\'s call.',
);

export const bristolThinkBig: Programme = {
  slug: 'bristol-think-big',
  name: 'Think Big Scholarships, University of Bristol',
  body: 'University of Bristol',
  level: 'Undergraduate and taught postgraduate degrees',
  where: 'University of Bristol, UK',
  summary:
    'Think Big Scholarships are partial tuition awards for international students starting a degree at the University of Bristol. Awards come in a few fixed values (recently £6,500, £13,000 and £26,000; check the current year) and are judged on your academic record and your written answers.',
  eligibility: [
    'Classed as an international (overseas) fee payer.',
    'Hold, or have applied for, a place on an eligible full-time course starting that September.',
    'Meet the academic and English language conditions of your offer.',
  ],
  funding: ['A reduction in tuition fees for the first year (for undergraduates the award is often paid each year of the degree; check the current terms).'],
  asks: ['A separate online scholarship application with short written answers (limits set in the form).'],
  essays: [
    { ...WHY_COURSE, title: 'Why Bristol and this course', prompt: 'Explain why you want to study your chosen course at the University of Bristol.' },
    {
      title: 'Your ambitions and how you will "think big"',
      limit: 'Check the current form',
      prompt: 'Describe your ambitions, what you have done to pursue them, and how the scholarship and a Bristol degree will help you achieve them.',
      structure: ['An ambition that is specific.', 'What you have already done towards it.', 'How Bristol helps.', 'How you will contribute to the university community.'],
      questions: ['What have you started or built?', 'Which Bristol societies, projects or research groups will you join?'],
      lines: 14,
    },
  ],
  essayAdvice: ['Answers are short: one strong example beats a list of achievements.'],
  documents: ['Bristol application number and offer.', 'Transcripts.', 'English language certificate.'],
  steps: [
    'Apply for the course first.',
    'Complete the Think Big application before the deadline on the university\'s page.',
    'Receive the decision by e-mail.',
  ],
  timeline: [
    ['Autumn', 'Course applications open.'],
    ['Early in the year', 'Scholarship applications open; deadline usually in the first months of the year (check the current call).'],
    ['Spring to summer', 'Decisions.'],
    ['September', 'Course starts.'],
  ],
  tips: ['Mention specific Bristol features only if they truly matter to you.', 'Show initiative you took yourself.'],
  mistakes: ['Missing the scholarship deadline, which is much earlier than the course deadline.', 'Answers that repeat the personal statement word for word.'],
  url: 'https://www.bristol.ac.uk/international/fees-finance/scholarships/',
  cv: { style: 'academic', focus: ['Academic results and prizes.', 'Projects you started.', 'Community involvement.'] },
  docs: [
    statementOfPurpose('the University of Bristol', 'Postgraduate personal statements are often about one to two pages; check the course page.'),
    refereeRequest('the University of Bristol application', ['My academic ability.', 'My motivation for the course.'], 'The university will contact you with a link to submit the reference.'),
    certifiedCopies(['Passport', 'Transcripts', 'Degree certificate (postgraduate applicants)', 'English language certificate']),
  ],
};

export const uclGlobal: Programme = {
  slug: 'ucl-global',
  name: 'UCL Global Masters Scholarship',
  body: 'UCL (University College London)',
  level: 'Full-time taught master\'s degree',
  where: 'UCL, London',
  summary:
    'The UCL Global Masters Scholarship helps international students from lower-income backgrounds take a full-time master\'s at UCL. It is awarded on financial need, so the application collects information about your household income and other funding.',
  eligibility: [
    'Eligible to pay the overseas fee rate.',
    'From a lower-income background (UCL sets a household income threshold; check the current call).',
    'Submitted a complete application for a full-time master\'s at UCL, with references received, before you apply.',
    'Studying in person in London; distance learning is not eligible.',
  ],
  funding: [
    '£15,000 for one year (for a two-year programme it is paid half in each year).',
    'Applied first to tuition fees, with any remainder paid towards living costs in instalments.',
  ],
  asks: [
    'A UCL admission application, complete with references.',
    'An online scholarship application with household income and funding details and written answers (limits set in the form).',
  ],
  essays: [
    {
      title: 'Your financial circumstances',
      limit: 'Check the current form',
      prompt: 'Describe your financial situation and why you would not be able to study at UCL without this scholarship.',
      structure: ['Household income and dependants, stated plainly.', 'What you can pay and from where.', 'The gap the scholarship closes.'],
      questions: ['Which figures can you document?', 'What other funding have you applied for?'],
      lines: 12,
    },
    {
      title: 'Why this programme and your plans',
      limit: 'Check the current form',
      prompt: 'Explain how the master\'s programme will help your future plans.',
      structure: ['Your goal.', 'How the programme leads there.', 'How you will use it at home or in your field.'],
      questions: ['What will you do in the first year after graduating?'],
      lines: 12,
    },
  ],
  essayAdvice: ['This is a need-based award: be honest, precise and consistent with the figures you enter.'],
  documents: ['Completed UCL admission application (with references received).', 'Evidence of household income if requested.', 'Details of other funding applied for.'],
  steps: [
    'Apply for your master\'s at UCL well before the scholarship deadline; references must be in.',
    'Complete the scholarship application in UCL\'s funding portal.',
    'Submit by the deadline (5pm UK time on the stated day).',
  ],
  timeline: [
    ['October to spring', 'Apply for the master\'s programme.'],
    ['Early in the year', 'Scholarship application opens.'],
    ['Late April to May', 'Deadline (recently early May; check the current call).'],
    ['Summer', 'Decisions.'],
  ],
  tips: ['Ask referees to submit quickly: the scholarship form only opens to applicants whose admission application is complete.'],
  mistakes: ['Applying for admission too late for references to be verified before the deadline.', 'Income figures that do not match documents.'],
  url: 'https://www.ucl.ac.uk/scholarships/ucl-global-masters-scholarship',
  cv: { style: 'academic', focus: ['Academic results.', 'Work you have done alongside study, which also shows your circumstances.'] },
  docs: [
    outline('Household income worksheet', 'Gather these figures before you open the form; keep the evidence ready.', [
      ['People in the household', 'Names, ages, who depends on whom.', 3],
      ['Annual income of each earner', 'With the document that proves it (payslips, tax, letters).', 4],
      ['Savings and support available for study', 'Amounts and sources.', 3],
      ['Other scholarships applied for', 'Name, amount, decision date.', 3],
    ]),
    statementOfPurpose('a UCL master\'s', 'UCL admission statements have their own limit in the application form; check it.'),
    certifiedCopies(['Passport', 'Transcripts', 'Degree certificate', 'Income evidence for each earner', 'English language certificate']),
  ],
};
