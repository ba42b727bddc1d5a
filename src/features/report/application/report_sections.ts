import type { ReportSection } from '@/data/models/report_model';

/** One section of a reading as the report screen shows it: its key in the report and its title. */
export type ReportSectionEntry = { key: string; title: string };

/** Every section the report screen shows, in display order. The backend only sends content. */
export const reportSections: readonly ReportSectionEntry[] = [
  { key: 'palm_summary', title: 'Palm Summary' },
  { key: 'personality_analysis', title: 'Personality Analysis' },
  { key: 'emotional_nature', title: 'Emotional Nature' },
  { key: 'strengths', title: 'Strengths' },
  { key: 'challenges', title: 'Challenges' },
  { key: 'growth_opportunities', title: 'Growth Opportunities' },
  { key: 'career_potential', title: 'Career Potential' },
  { key: 'leadership_traits', title: 'Leadership Traits' },
  { key: 'job_and_workplace_dynamics', title: 'Job & Workplace Dynamics' },
  { key: 'business_and_entrepreneurship', title: 'Business & Entrepreneurship' },
  { key: 'financial_tendencies', title: 'Financial Tendencies' },
  { key: 'wealth_and_money_luck', title: 'Wealth & Money Luck' },
  { key: 'education_and_academic_success', title: 'Education & Academic Success' },
  { key: 'relationship_insights', title: 'Relationship Insights' },
  { key: 'marriage_and_love_life', title: 'Marriage & Love Life' },
  { key: 'family_and_domestic_life', title: 'Family & Domestic Life' },
  { key: 'children_and_parenthood', title: 'Children & Parenthood' },
  { key: 'health_and_vitality', title: 'Health & Vitality' },
  { key: 'wellbeing_precautions', title: 'Wellbeing Precautions' },
  { key: 'foreign_travel_and_relocation', title: 'Foreign Travel & Relocation' },
  { key: 'rivals_and_obstacles', title: 'Rivals & Obstacles' },
  { key: 'challenging_periods_and_resilience', title: 'Challenging Periods & Resilience' },
  { key: 'old_age_and_later_life', title: 'Old Age & Later Life' },
  { key: 'remedies_and_guidance', title: 'Remedies & Guidance' },
  { key: 'traditional_palmistry_interpretation', title: 'Traditional Palmistry Interpretation' },
];

/**
 * The sections to show, in table order: those of the table that the report has. Keys outside
 * the table are ignored; keys the report lacks are skipped.
 */
export function sectionsToShow(
  sections: ReadonlyMap<string, ReportSection>,
): { key: string; title: string; section: ReportSection }[] {
  return reportSections.flatMap(({ key, title }) => {
    const section = sections.get(key);
    return section === undefined ? [] : [{ key, title, section }];
  });
}
