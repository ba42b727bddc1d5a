/**
 * Who writes a chat answer: the built-in responder, or a language model behind an
 * OpenAI-compatible chat-completions endpoint (Ollama, llama.cpp's server, vLLM...). The model is
 * given the user's reading and the assistant's rules; when it fails, is too slow or says nothing,
 * the built-in responder answers instead. Requests to refuse are always answered by the built-in
 * responder, so its wording on death, illness and self-harm holds whatever the model would say.
 */
import { answerQuestion, type AnswerContext, type ChatTurn } from './chat_answers';
import { understand } from './chat_understanding';
import type { AssistantSetting } from './config';
import { describeReading } from './palm_lore';

export type Assistant = (question: string, context: AnswerContext) => Promise<string>;

/** The longest answer kept from a model; a longer one is cut at a sentence end. */
export const MAX_MODEL_ANSWER = 4000;

/** How many of the latest messages the model sees. */
export const MODEL_HISTORY = 12;

const RULES = [
  "You are the reading assistant of Orvane, a palm-reading app. You are a program, not a person, and you cannot see the user's photos.",
  'Answer questions about traditional palmistry (the major and minor lines, the mounts, hand types and elements, fingers and thumb, left and right hands), the user’s reading, the daily fortune, how to take a good palm photo and the privacy of the photos.',
  'Name the topic you answer and tie it to the user’s reading when there is one; when there is none, say so plainly and suggest scanning the palms from the dashboard.',
  'Always answer in English. If the user writes in another language, say so in one short sentence and answer in English.',
  'Palmistry is a tradition for reflection and entertainment: never claim it predicts events.',
  'Politely refuse medical diagnosis, predictions of death or lifespan, and legal or financial decisions, and say what you can do instead. When health comes up, say that this is not medical advice.',
  'Do not repeat your previous answer; vary how you begin. Do not quote the user’s message back. Reply in plain text without markdown, in at most 150 words.',
  'Facts about the app: the palm photos are not kept, only their brightness, contrast and share of skin-coloured pixels; the reading has 25 sections written from traditional palmistry; the daily fortune gives a score from 40 to 99, a lucky number, a lucky colour and four short texts, new each day.',
];

/** The system message: the rules and what the user's reading found. */
export function systemPrompt(context: AnswerContext): string {
  const reading =
    context.traits !== null
      ? `The user's latest reading found: ${describeReading(context.traits)}`
      : 'The user has no reading yet.';
  return `${RULES.join('\n')}\n\n${reading}`;
}

function modelMessages(question: string, context: AnswerContext) {
  return [
    { role: 'system', content: systemPrompt(context) },
    ...context.recent
      .slice(-MODEL_HISTORY)
      .map((turn: ChatTurn) => ({ role: turn.role, content: turn.content })),
    { role: 'user', content: question },
  ];
}

/** The text of the first choice of a chat-completions answer, or null when it has none. */
function choiceText(body: unknown): string | null {
  const choices = (body as { choices?: unknown } | null)?.choices;
  if (!Array.isArray(choices) || choices.length === 0) return null;
  const content = (choices[0] as { message?: { content?: unknown } } | null)?.message?.content;
  if (typeof content !== 'string') return null;
  const text = content.trim();
  if (text === '') return null;
  if (text.length <= MAX_MODEL_ANSWER) return text;
  const cut = text.slice(0, MAX_MODEL_ANSWER);
  const end = Math.max(cut.lastIndexOf('. '), cut.lastIndexOf('! '), cut.lastIndexOf('? '));
  return end > 0 ? cut.slice(0, end + 1) : cut;
}

async function askModel(
  setting: Extract<AssistantSetting, { kind: 'model' }>,
  question: string,
  context: AnswerContext,
): Promise<string> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (setting.apiKey !== null) headers.authorization = `Bearer ${setting.apiKey}`;
  const response = await fetch(setting.url, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      model: setting.model,
      messages: modelMessages(question, context),
      stream: false,
      temperature: 0.7,
      max_tokens: 400,
    }),
    signal: AbortSignal.timeout(setting.timeoutMs),
    redirect: 'error',
  });
  if (!response.ok) throw new Error(`the model answered HTTP ${response.status}`);
  const text = choiceText(await response.json());
  if (text === null) throw new Error('the model gave no answer text');
  return text;
}

function describe(error: unknown): string {
  if (error instanceof Error && error.name === 'TimeoutError') return 'no answer in time';
  return error instanceof Error ? error.message : String(error);
}

export function createAssistant(setting: AssistantSetting, log: (line: string) => void): Assistant {
  if (setting.kind === 'built_in') {
    return async (question, context) => answerQuestion(question, context);
  }
  return async (question, context) => {
    if (understand(question).refusal !== null) return answerQuestion(question, context);
    try {
      return await askModel(setting, question, context);
    } catch (error) {
      // Neither the key nor the question goes to the log.
      log(`Assistant model unavailable, built-in answer given: ${describe(error)}`);
      return answerQuestion(question, context);
    }
  };
}
