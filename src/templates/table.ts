// Fixed tables of the template PDFs shipped inside the app. Pure data: this module imports nothing,
// so the build-time generator and the app read the very same table.

export type TemplateKindKey = 'personal-statement-template' | 'cv-template' | 'guide' | 'documents-templates';

export interface TemplateKind {
  key: TemplateKindKey;
  title: string;
}

export const TEMPLATE_KINDS: readonly TemplateKind[] = [
  { key: 'personal-statement-template', title: 'Personal statement template' },
  { key: 'cv-template', title: 'CV template' },
  { key: 'guide', title: 'Scholarship guide' },
  { key: 'documents-templates', title: 'Documents templates' },
];

// Written out in full rather than built in a loop: the table is the shipped file list, and a reader
// (or a grep) should find every file name in it as it is.
export const TEMPLATE_FILES: Readonly<Record<string, Readonly<Record<TemplateKindKey, string>>>> = {
  'australia-awards': {
    'personal-statement-template': 'australia-awards-personal-statement-template.pdf',
    'cv-template': 'australia-awards-cv-template.pdf',
    guide: 'australia-awards-guide.pdf',
    'documents-templates': 'australia-awards-documents-templates.pdf',
  },
  'bristol-think-big': {
    'personal-statement-template': 'bristol-think-big-personal-statement-template.pdf',
    'cv-template': 'bristol-think-big-cv-template.pdf',
    guide: 'bristol-think-big-guide.pdf',
    'documents-templates': 'bristol-think-big-documents-templates.pdf',
  },
  chevening: {
    'personal-statement-template': 'chevening-personal-statement-template.pdf',
    'cv-template': 'chevening-cv-template.pdf',
    guide: 'chevening-guide.pdf',
    'documents-templates': 'chevening-documents-templates.pdf',
  },
  'commonwealth-shared': {
    'personal-statement-template': 'commonwealth-shared-personal-statement-template.pdf',
    'cv-template': 'commonwealth-shared-cv-template.pdf',
    guide: 'commonwealth-shared-guide.pdf',
    'documents-templates': 'commonwealth-shared-documents-templates.pdf',
  },
  'csc-china': {
    'personal-statement-template': 'csc-china-personal-statement-template.pdf',
    'cv-template': 'csc-china-cv-template.pdf',
    guide: 'csc-china-guide.pdf',
    'documents-templates': 'csc-china-documents-templates.pdf',
  },
  'csc-shou': {
    'personal-statement-template': 'csc-shou-personal-statement-template.pdf',
    'cv-template': 'csc-shou-cv-template.pdf',
    guide: 'csc-shou-guide.pdf',
    'documents-templates': 'csc-shou-documents-templates.pdf',
  },
  'daad-epos': {
    'personal-statement-template': 'daad-epos-personal-statement-template.pdf',
    'cv-template': 'daad-epos-cv-template.pdf',
    guide: 'daad-epos-guide.pdf',
    'documents-templates': 'daad-epos-documents-templates.pdf',
  },
  epfl: {
    'personal-statement-template': 'epfl-personal-statement-template.pdf',
    'cv-template': 'epfl-cv-template.pdf',
    guide: 'epfl-guide.pdf',
    'documents-templates': 'epfl-documents-templates.pdf',
  },
  'erasmus-mundus': {
    'personal-statement-template': 'erasmus-mundus-personal-statement-template.pdf',
    'cv-template': 'erasmus-mundus-cv-template.pdf',
    guide: 'erasmus-mundus-guide.pdf',
    'documents-templates': 'erasmus-mundus-documents-templates.pdf',
  },
  'gates-cambridge': {
    'personal-statement-template': 'gates-cambridge-personal-statement-template.pdf',
    'cv-template': 'gates-cambridge-cv-template.pdf',
    guide: 'gates-cambridge-guide.pdf',
    'documents-templates': 'gates-cambridge-documents-templates.pdf',
  },
  'geneva-academy': {
    'personal-statement-template': 'geneva-academy-personal-statement-template.pdf',
    'cv-template': 'geneva-academy-cv-template.pdf',
    guide: 'geneva-academy-guide.pdf',
    'documents-templates': 'geneva-academy-documents-templates.pdf',
  },
  'great-kent': {
    'personal-statement-template': 'great-kent-personal-statement-template.pdf',
    'cv-template': 'great-kent-cv-template.pdf',
    guide: 'great-kent-guide.pdf',
    'documents-templates': 'great-kent-documents-templates.pdf',
  },
  'great-manchester': {
    'personal-statement-template': 'great-manchester-personal-statement-template.pdf',
    'cv-template': 'great-manchester-cv-template.pdf',
    guide: 'great-manchester-guide.pdf',
    'documents-templates': 'great-manchester-documents-templates.pdf',
  },
  'great-ucl': {
    'personal-statement-template': 'great-ucl-personal-statement-template.pdf',
    'cv-template': 'great-ucl-cv-template.pdf',
    guide: 'great-ucl-guide.pdf',
    'documents-templates': 'great-ucl-documents-templates.pdf',
  },
  jads: {
    'personal-statement-template': 'jads-personal-statement-template.pdf',
    'cv-template': 'jads-cv-template.pdf',
    guide: 'jads-guide.pdf',
    'documents-templates': 'jads-documents-templates.pdf',
  },
  'mastercard-berkeley': {
    'personal-statement-template': 'mastercard-berkeley-personal-statement-template.pdf',
    'cv-template': 'mastercard-berkeley-cv-template.pdf',
    guide: 'mastercard-berkeley-guide.pdf',
    'documents-templates': 'mastercard-berkeley-documents-templates.pdf',
  },
  'mastercard-cambridge': {
    'personal-statement-template': 'mastercard-cambridge-personal-statement-template.pdf',
    'cv-template': 'mastercard-cambridge-cv-template.pdf',
    guide: 'mastercard-cambridge-guide.pdf',
    'documents-templates': 'mastercard-cambridge-documents-templates.pdf',
  },
  'mastercard-sciencespo': {
    'personal-statement-template': 'mastercard-sciencespo-personal-statement-template.pdf',
    'cv-template': 'mastercard-sciencespo-cv-template.pdf',
    guide: 'mastercard-sciencespo-guide.pdf',
    'documents-templates': 'mastercard-sciencespo-documents-templates.pdf',
  },
  'mext-uni': {
    'personal-statement-template': 'mext-uni-personal-statement-template.pdf',
    'cv-template': 'mext-uni-cv-template.pdf',
    guide: 'mext-uni-guide.pdf',
    'documents-templates': 'mext-uni-documents-templates.pdf',
  },
  'oxford-clarendon': {
    'personal-statement-template': 'oxford-clarendon-personal-statement-template.pdf',
    'cv-template': 'oxford-clarendon-cv-template.pdf',
    guide: 'oxford-clarendon-guide.pdf',
    'documents-templates': 'oxford-clarendon-documents-templates.pdf',
  },
  'oxford-pershing': {
    'personal-statement-template': 'oxford-pershing-personal-statement-template.pdf',
    'cv-template': 'oxford-pershing-cv-template.pdf',
    guide: 'oxford-pershing-guide.pdf',
    'documents-templates': 'oxford-pershing-documents-templates.pdf',
  },
  'oxford-skoll': {
    'personal-statement-template': 'oxford-skoll-personal-statement-template.pdf',
    'cv-template': 'oxford-skoll-cv-template.pdf',
    guide: 'oxford-skoll-guide.pdf',
    'documents-templates': 'oxford-skoll-documents-templates.pdf',
  },
  'oxford-weidenfeld': {
    'personal-statement-template': 'oxford-weidenfeld-personal-statement-template.pdf',
    'cv-template': 'oxford-weidenfeld-cv-template.pdf',
    guide: 'oxford-weidenfeld-guide.pdf',
    'documents-templates': 'oxford-weidenfeld-documents-templates.pdf',
  },
  'si-sweden': {
    'personal-statement-template': 'si-sweden-personal-statement-template.pdf',
    'cv-template': 'si-sweden-cv-template.pdf',
    guide: 'si-sweden-guide.pdf',
    'documents-templates': 'si-sweden-documents-templates.pdf',
  },
  'si-women-stem': {
    'personal-statement-template': 'si-women-stem-personal-statement-template.pdf',
    'cv-template': 'si-women-stem-cv-template.pdf',
    guide: 'si-women-stem-guide.pdf',
    'documents-templates': 'si-women-stem-documents-templates.pdf',
  },
  'turkiye-burslari': {
    'personal-statement-template': 'turkiye-burslari-personal-statement-template.pdf',
    'cv-template': 'turkiye-burslari-cv-template.pdf',
    guide: 'turkiye-burslari-guide.pdf',
    'documents-templates': 'turkiye-burslari-documents-templates.pdf',
  },
  'ucl-global': {
    'personal-statement-template': 'ucl-global-personal-statement-template.pdf',
    'cv-template': 'ucl-global-cv-template.pdf',
    guide: 'ucl-global-guide.pdf',
    'documents-templates': 'ucl-global-documents-templates.pdf',
  },
};

export const TEMPLATE_SLUG_BY_UPCOMING: Readonly<Record<string, string>> = {
  'up-chevening-2829': 'chevening',
  'up-turkiye': 'turkiye-burslari',
  'up-australia-awards': 'australia-awards',
  'up-commonwealth-shared-2829': 'commonwealth-shared',
};
