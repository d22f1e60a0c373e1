// The four documents of one programme, each drawn from its Programme record.

import type { CvSection, CvStyle, Programme } from './types.ts';
import { createWriter } from './layout.ts';
import { drawBlocks } from './blocks.ts';

function titled(p: Programme, kind: string): string {
  return `${p.name}: ${kind}`;
}

export async function personalStatementPdf(p: Programme): Promise<Uint8Array> {
  const w = await createWriter(titled(p, 'personal statement template'), `Personal statement template for ${p.name}`);
  w.title(p.name, 'Personal statement template', p.body);
  w.h2('What the application asks you to write');
  w.bullets(p.essays.map((e) => `${e.title}: ${e.limit}`));
  w.h2('How to use this template');
  w.bullets([
    ...p.essayAdvice,
    'Plan each answer with the suggested structure, draft it in the ruled space or in a notebook, then type the final version into the official form and check the count there: the form\'s own counter is the one that matters.',
    'Write every answer yourself. Readers see thousands of statements and recognise copied or generated text; a plain, specific answer beats a polished general one.',
  ]);
  p.essays.forEach((e, i) => {
    w.pageBreak();
    w.h2(p.essays.length > 1 ? `${i + 1}. ${e.title}` : e.title);
    w.note(`Limit: ${e.limit}`);
    w.h3('The question');
    w.para(e.prompt);
    w.h3('Suggested structure');
    w.steps(e.structure);
    w.h3('Guiding questions');
    w.bullets(e.questions);
    w.h3('Draft');
    w.lines(e.lines ?? 20);
  });
  w.pageBreak();
  w.h2('Evidence bank');
  w.para('Before you polish any answer, list the facts you can prove. Strong statements are built from these, not from adjectives.');
  w.fields([
    'A result you achieved, with a number',
    'A time you led or changed something',
    'A problem in your community or field you want to solve',
    'Why this course or university, specifically',
    'What you will do in the first two years after you finish',
  ]);
  w.h2('Before you submit');
  w.checklist([
    'Each answer is within its limit in the official form\'s counter (words or characters, as the form counts them).',
    'Each answer answers the question that was asked, in the order it was asked.',
    'Every claim has an example: what you did, when, with whom, and what changed.',
    'Names of courses, universities, supervisors and organisations are spelled correctly and match the rest of the application.',
    'A teacher, mentor or friend who writes well has read the final version.',
    'You have kept a copy of every answer outside the application portal.',
  ]);
  return w.finish();
}

const CV_INTRO: Record<CvStyle, string> = {
  academic:
    'This award is decided on academic merit and research promise, so use an academic CV: education and research come first, and every entry says what you did and what came of it. Two to three pages is normal; do not pad.',
  europass:
    'European programmes read a Europass-style CV: a fixed order of sections, dates on the left, and a self-assessed language grid. You can build the final version in the free Europass editor (search "Europass CV" on the European Union\'s site) or follow this layout in any word processor. Keep it to two or three pages.',
  professional:
    'This award looks for professionals with a record of work and leadership, so lead with experience and impact. Keep it to two pages, most recent first, with results you can prove.',
};

const CV_RULES: Record<CvStyle, string[]> = {
  academic: [
    'Reverse chronological order inside each section: most recent first.',
    'Give grades in the form your university uses (for example "First Class, CGPA 4.62/5.00") and add the class rank if you know it.',
    'Cite publications and presentations in one consistent reference style.',
    'No photo, date of birth or religion unless the programme asks for them.',
  ],
  europass: [
    'Dates as MM/YYYY on the left of every entry; most recent first.',
    'Describe each job in three or four lines: your responsibilities, then one or two results.',
    'Rate languages honestly on the CEFR scale (A1 to C2); your certificates will be checked against it.',
    'Some European programmes ask you to sign and date the CV: check the call, and sign only the copy you upload.',
  ],
  professional: [
    'Most recent first; two pages at most.',
    'Start each bullet with a verb and end it with a result: "Led a team of 6 that cut clinic waiting times from 3 hours to 50 minutes".',
    'Show leadership in paid work and also in community, faith or volunteer roles.',
    'Use the same job titles and dates as your employment letters.',
  ],
};

const CV_SECTIONS: Record<CvStyle, CvSection[]> = {
  academic: [
    { heading: 'Name and contact details', guidance: 'Full name as in your passport, e-mail, phone with country code, city and country. A link to a professional profile if it is kept up to date.' },
    { heading: 'Education', guidance: 'Degree, subject, university, country, dates, final or current grade, class of degree. Add your thesis or final project title and supervisor.' },
    { heading: 'Research experience', guidance: 'Projects, theses, research assistantships and lab or field work: the question, your methods, your part, and what came of it.' },
    { heading: 'Publications and presentations', guidance: 'Published, accepted and submitted work, conference talks and posters. Mark clearly what is under review.' },
    { heading: 'Awards and scholarships', guidance: 'Name, awarding body, year, and how selective it was ("one of 5 from 600 applicants").' },
    { heading: 'Teaching and work experience', guidance: 'Tutoring, teaching assistance, NYSC placement and jobs, with dates and one line on what you did.' },
    { heading: 'Leadership and service', guidance: 'Student bodies, societies, community and volunteer work: your role, what you started or changed, and for how many people.' },
    { heading: 'Skills and languages', guidance: 'Research methods, software, laboratory techniques, programming languages; languages with a level.' },
    { heading: 'Referees', guidance: 'Two or three academics who know your work: name, title, institution, e-mail. Ask them first.' },
  ],
  europass: [
    { heading: 'Personal information', guidance: 'Name, address, phone, e-mail, nationality. Date of birth only if the call asks for it.' },
    { heading: 'Work experience', guidance: 'Dates (MM/YYYY to MM/YYYY), job title, employer and city, then main activities and responsibilities. Relevant work first if the call stresses professional experience.' },
    { heading: 'Education and training', guidance: 'Dates, qualification awarded, institution and country, main subjects, final grade. Add the grading scale so readers can place your result.' },
    { heading: 'Language skills', guidance: 'Mother tongue(s), then each other language rated on the CEFR grid below. Name the certificate and its date (for example IELTS Academic 7.0, 03/2026).' },
    { heading: 'Digital skills', guidance: 'Software and tools you use at work or in study, grouped (data analysis, GIS, office, programming).' },
    { heading: 'Other skills, projects and volunteering', guidance: 'Projects, organising and leadership roles, volunteer work: what you did and its effect.' },
    { heading: 'Additional information', guidance: 'Publications, conferences, memberships, awards, referees. Keep only what supports this application.' },
  ],
  professional: [
    { heading: 'Name and contact details', guidance: 'Full name as in your passport, e-mail, phone with country code, city and country.' },
    { heading: 'Profile', guidance: 'Two or three lines: your field, years of experience, and the change you want to make. No clichés.' },
    { heading: 'Work experience', guidance: 'Job title, employer, city, dates. Three or four bullets each: responsibility, then measurable results. Count your months honestly; many awards set a minimum.' },
    { heading: 'Leadership and impact', guidance: 'Teams led, projects started, policies or practices changed, people reached. Include community and volunteer leadership.' },
    { heading: 'Education', guidance: 'Degree, subject, university, dates, class of degree or grade.' },
    { heading: 'Training and certificates', guidance: 'Professional courses and certifications that matter for the course you want.' },
    { heading: 'Skills and languages', guidance: 'Tools, methods and languages, with a level for each language.' },
    { heading: 'Referees', guidance: 'Usually one employer and one academic: name, title, organisation, e-mail.' },
  ],
};

export async function cvPdf(p: Programme): Promise<Uint8Array> {
  const w = await createWriter(titled(p, 'CV template'), `CV template for ${p.name}`);
  const style = p.cv.style;
  w.title(p.name, 'CV template', `${p.body} · ${style === 'europass' ? 'Europass-style CV' : style === 'academic' ? 'Academic CV' : 'Professional CV'}`);
  w.para(CV_INTRO[style]);
  w.h2('What to show for this programme');
  w.bullets(p.cv.focus);
  w.h2('Rules that apply to every entry');
  w.bullets(CV_RULES[style]);
  const sections = [...CV_SECTIONS[style]];
  // Programme-specific sections go before the last section (referees or additional information).
  sections.splice(sections.length - 1, 0, ...(p.cv.extra ?? []));
  w.pageBreak();
  for (const s of sections) {
    w.h2(s.heading);
    w.para(s.guidance, true);
    if (s.heading === 'Language skills') {
      w.grid(['Language', 'Listening', 'Reading', 'Spoken interaction', 'Spoken production', 'Writing'], 3, ['English']);
      w.para('Levels: A1 and A2 basic user, B1 and B2 independent user, C1 and C2 proficient user.', true);
    } else if (s.heading === 'Personal information' || s.heading === 'Name and contact details') {
      w.fields(['Full name', 'E-mail', 'Phone', 'City and country']);
    } else {
      w.lines(5);
    }
  }
  return w.finish();
}

export async function guidePdf(p: Programme): Promise<Uint8Array> {
  const w = await createWriter(titled(p, 'scholarship guide'), `Scholarship guide for ${p.name}`);
  w.title(p.name, 'Scholarship guide', p.body);
  w.para(p.summary);
  w.pairs([
    ['Awarding body', p.body],
    ['Level', p.level],
    ['Where you study', p.where],
    ['Official page', p.url],
  ]);
  w.h2('Who can apply');
  w.bullets(p.eligibility);
  w.h2('What it pays');
  w.bullets(p.funding);
  w.h2('What the application asks');
  w.bullets(p.asks);
  w.h2('Documents to prepare');
  w.checklist(p.documents);
  w.h2('How to apply, step by step');
  w.steps(p.steps);
  w.h2('Usual timeline');
  w.pairs(p.timeline);
  w.h2('Tips');
  w.bullets(p.tips);
  w.h2('Common mistakes');
  w.bullets(p.mistakes);
  w.h2('Official page');
  w.para(p.url);
  w.note(
    'Rules, dates and amounts change from one year to the next. Zorla prepared this guide from the programme\'s published information; confirm every detail on the official page before you apply, and trust the official page where the two differ.',
  );
  return w.finish();
}

export async function documentsPdf(p: Programme): Promise<Uint8Array> {
  const w = await createWriter(titled(p, 'documents templates'), `Documents templates for ${p.name}`);
  w.title(p.name, 'Documents templates', p.body);
  w.para('Templates for the supporting documents this application asks for. Each starts on its own page.');
  w.bullets(p.docs.map((d) => d.title));
  for (const d of p.docs) {
    w.pageBreak();
    w.h2(d.title);
    w.note(d.purpose);
    drawBlocks(w, d.blocks);
  }
  return w.finish();
}

