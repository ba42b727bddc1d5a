import type { AxiosInstance } from 'axios';

import { JsonRecordReader } from '@/core/decoding/json_record_reader';
import { guardRequest } from '@/core/network/guard_request';
import { ChatMessageModel } from '@/data/models/chat_message_model';

import { httpClientProvider } from './http_client_provider';
import type { RequestOptions } from './request_options';

/** The conversation with the reading assistant, which the backend keeps. */
export class ChatApiService {
  constructor(private readonly http: AxiosInstance) {}

  /** The whole conversation, oldest message first, in the backend's order. */
  async getConversation(options: RequestOptions = {}): Promise<ChatMessageModel[]> {
    const response = await guardRequest(() =>
      this.http.get<unknown>('/chat', { signal: options.signal }),
    );
    const reader = new JsonRecordReader(response.data, 'Conversation');
    return reader.array('messages').map((item) => ChatMessageModel.fromJson(item));
  }

  /** Sends one question (unchanged) and returns the assistant's answer. */
  async sendMessage(message: string, options: RequestOptions = {}): Promise<ChatMessageModel> {
    const response = await guardRequest(() =>
      this.http.post<unknown>('/chat/messages', { message }, { signal: options.signal }),
    );
    return ChatMessageModel.fromJson(response.data);
  }
}

let shared: ChatApiService | undefined;

/** The app's `ChatApiService`, built on first use around the shared HTTP client. */
export function chatApiServiceProvider(): ChatApiService {
  shared ??= new ChatApiService(httpClientProvider());
  return shared;
}
