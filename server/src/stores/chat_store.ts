import type { Readable } from 'node:stream';

import type { Db } from '../db';
import { jsonListStream, jsonListText, listPages } from '../json_list_stream';

/**
 * Messages written per slice of GET /chat: a fraction of a millisecond of work, so that other
 * requests wait at most that long behind a long conversation.
 */
const CHAT_PAGE_SIZE = 100;
const CHAT_HEAD = '{"messages":[';

/** One slice of a conversation, oldest first, after the message `id`, each message as JSON. */
export const CHAT_PAGE_SQL = `SELECT id,
    json_object('id', id, 'role', role, 'content', content, 'created_at', created_at) AS json
  FROM chat_messages WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?`;
const CHAT_TAIL = ']}';

export type ChatRole = 'user' | 'assistant';

export interface ChatMessageRow {
  id: number;
  user_id: number;
  role: ChatRole;
  content: string;
  created_at: string;
}

export interface ChatMessageJson {
  id: number;
  role: ChatRole;
  content: string;
  created_at: string;
}

export function chatMessageJson(row: ChatMessageRow): ChatMessageJson {
  return { id: row.id, role: row.role, content: row.content, created_at: row.created_at };
}

/** Each user's conversation with the reading assistant, oldest message first. */
export class ChatStore {
  private readonly listStatement;
  private readonly listJsonStatement;
  private readonly insertStatement;
  private readonly byIdStatement;
  private readonly recentStatement;

  constructor(db: Db) {
    this.listStatement = db.prepare<[number], ChatMessageRow>(
      'SELECT * FROM chat_messages WHERE user_id = ? ORDER BY id',
    );
    // SQLite writes each message as JSON.stringify writes `chatMessageJson` (the same keys in the
    // same order, the same escapes): one text per row is far cheaper to fetch than a row object,
    // and the answer needs no serialising afterwards.
    this.listJsonStatement = db.prepare<[number, number, number], { id: number; json: string }>(
      CHAT_PAGE_SQL,
    );
    this.insertStatement = db.prepare<[number, ChatRole, string, string]>(
      'INSERT INTO chat_messages (user_id, role, content, created_at) VALUES (?, ?, ?, ?)',
    );
    this.byIdStatement = db.prepare<[number], ChatMessageRow>(
      'SELECT * FROM chat_messages WHERE id = ?',
    );
    this.recentStatement = db.prepare<[number, number], ChatMessageRow>(
      'SELECT * FROM chat_messages WHERE user_id = ? ORDER BY id DESC LIMIT ?',
    );
  }

  conversation(userId: number): ChatMessageRow[] {
    return this.listStatement.all(userId);
  }

  /** The conversation's messages as JSON texts, oldest first, a slice of `size` at a time. */
  conversationPages(userId: number, size = CHAT_PAGE_SIZE): Generator<string[]> {
    return listPages(0, size, (afterId, limit) => {
      const rows = this.listJsonStatement.all(userId, afterId, limit);
      return { items: rows.map((row) => row.json), next: rows.at(-1)?.id ?? afterId };
    });
  }

  /**
   * The body of the answer to GET /chat, `{"messages":[...]}` with the conversation oldest first,
   * exactly as JSON.stringify would write it from `conversation(userId).map(chatMessageJson)`.
   */
  conversationJson(userId: number, pageSize = CHAT_PAGE_SIZE): string {
    return jsonListText(CHAT_HEAD, CHAT_TAIL, this.conversationPages(userId, pageSize));
  }

  /** The same body, written a slice at a time (see jsonListStream). */
  conversationStream(userId: number): Readable {
    return jsonListStream(CHAT_HEAD, CHAT_TAIL, this.conversationPages(userId));
  }

  /** The latest `limit` messages of a conversation, oldest first. */
  recent(userId: number, limit: number): ChatMessageRow[] {
    return this.recentStatement.all(userId, limit).reverse();
  }

  add(userId: number, role: ChatRole, content: string, createdAt: string): ChatMessageRow {
    const id = Number(this.insertStatement.run(userId, role, content, createdAt).lastInsertRowid);
    return this.byIdStatement.get(id)!;
  }
}
