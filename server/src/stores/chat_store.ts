import type { Db } from '../db';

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
    this.listJsonStatement = db
      .prepare<[number], string>(
        `SELECT json_object('id', id, 'role', role, 'content', content, 'created_at', created_at)
         FROM chat_messages WHERE user_id = ? ORDER BY id`,
      )
      .pluck();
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

  /**
   * The body of the answer to GET /chat, `{"messages":[...]}` with the conversation oldest first,
   * exactly as JSON.stringify would write it from `conversation(userId).map(chatMessageJson)`.
   */
  conversationJson(userId: number): string {
    return `{"messages":[${this.listJsonStatement.all(userId).join(',')}]}`;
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
