import { CLOSERS, composeAnswer, GENERAL, OPENERS, TOPICS } from './chat_answers';
import { SECTION_TEMPLATES } from './report_text';
import { proseFaults } from './testing/prose_checks';
import { everyRendering } from './testing/template_renderings';

const ALL_TOPICS = [...TOPICS, GENERAL];

describe('every answer the assistant can compose', () => {
  it.each(ALL_TOPICS.map((topic) => [topic.name, topic] as const))(
    'reads well on %s with every opener and closer, before any reading',
    (_name, topic) => {
      const faults: Record<string, string[]> = {};
      for (const opener of OPENERS) {
        for (const closer of CLOSERS) {
          const answer = composeAnswer(topic, opener, closer, null);
          const found = proseFaults(answer);
          if (found.length > 0) faults[answer] = found;
        }
      }
      expect(faults).toEqual({});
    },
  );

  it.each(ALL_TOPICS.map((topic) => [topic.name, topic] as const))(
    'reads well on %s quoting every opening the reading can have',
    (_name, topic) => {
      const faults: Record<string, string[]> = {};
      const key = topic.sections[0];
      for (const template of SECTION_TEMPLATES[key]) {
        for (const { text } of everyRendering(template)) {
          const answer = composeAnswer(topic, OPENERS[0], CLOSERS[0], { [key]: { content: text } });
          expect(answer).toContain(`Your own reading adds: "${text.split(/(?<=[.!?]) /)[0]}"`);
          const found = proseFaults(answer);
          if (found.length > 0) faults[answer] = found;
        }
      }
      expect(faults).toEqual({});
    },
  );
});
