import { describeModel } from '../../testing/model_cases';
import { ChatMessage } from '../chat_message_model';
import { ChatMessageResult } from '../chat_message_result_model';
import { readJsonList } from '../json';
import { User } from '../user_model';

const user = {
  id: 'u-1',
  tenantId: null,
  userName: 'Çağrı',
  name: 'Ali',
  surname: 'Işık',
  email: 'ali@example.com',
  phoneNumber: null,
};

describeModel({
  name: 'User',
  fromJson: User.fromJson,
  sample: user,
  written: user,
  required: ['id'],
  wrong: [
    ['id', 7],
    ['userName', 7],
    ['email', false],
    ['phoneNumber', {}],
  ],
  defaults: { tenantId: null, userName: null, name: null, surname: null, email: null, phoneNumber: null },
});

const message = { message: 'Merhaba', sendUserId: 'u-1', sendUser: user, sendTime: '2026-01-02T10:00:00Z' };

describeModel({
  name: 'ChatMessage',
  fromJson: ChatMessage.fromJson,
  sample: message,
  written: { message: 'Merhaba', sendUserId: 'u-1', sendTime: '2026-01-02T10:00:00Z' },
  required: [],
  wrong: [
    ['message', 1],
    ['sendUser', 'Ali'],
    ['sendUser', { userName: 'Ali' }],
    ['sendTime', 1700000000],
  ],
  defaults: { message: null, sendUserId: null, sendTime: null },
});

describeModel({
  name: 'ChatMessageResult',
  fromJson: ChatMessageResult.fromJson,
  sample: { totalCount: 25, items: [message] },
  written: {
    totalCount: 25,
    items: [{ message: 'Merhaba', sendUserId: 'u-1', sendTime: '2026-01-02T10:00:00Z' }],
  },
  required: [],
  wrong: [
    ['totalCount', 2.5],
    ['totalCount', '25'],
    ['items', {}],
    ['items', ['text']],
  ],
  defaults: { totalCount: null, items: [] },
});

describe('shared model details', () => {
  it('a fresh User has every field absent', () => {
    expect(Object.values(new User().toJson())).toEqual([null, null, null, null, null, null, null]);
  });

  it('a chat message keeps its sender as a User, and a null sender as absent', () => {
    expect(ChatMessage.fromJson(message).sendUser).toEqual(User.fromJson(user));
    expect(ChatMessage.fromJson({ ...message, sendUser: null, sendUserId: null }).sendUser).toBeNull();
  });

  it('a bad element names the list, its index and the key', () => {
    expect(() => ChatMessageResult.fromJson({ items: [message, { ...message, message: 5 }] })).toThrow(
      /ChatMessageResult: "items\[1\]": ChatMessage: "message" must be a string/,
    );
  });

  it.each([
    [
      'a nested list',
      () => ChatMessageResult.fromJson({ items: [{ ...message, message: 5 }] }),
      /^ChatMessageResult: "items\[0\]": /,
      /^ChatMessage: "message" must be a string/,
    ],
    [
      'a list body',
      () => readJsonList('User', [user, { ...user, id: 7 }], User.fromJson),
      /^User list \[1\]: /,
      /^User: "id" must be a string/,
    ],
  ])('a bad element of %s keeps the error of the element as its cause', (_, read, outer, inner) => {
    let thrown: unknown;
    try {
      read();
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(TypeError);
    expect((thrown as Error).message).toMatch(outer);
    expect((thrown as Error).cause).toBeInstanceOf(TypeError);
    expect(((thrown as Error).cause as Error).message).toMatch(inner);
  });

  it.each([
    [{}, 'an object'],
    ['[]', 'the text "[]"'],
  ])('a list body must be an array, not %p', (body, described) => {
    expect(() => readJsonList('User', body, User.fromJson)).toThrow(
      `User list: expected a JSON array, got ${described}`,
    );
  });

  it('an integer must be whole and exact', () => {
    expect(() => ChatMessageResult.fromJson({ totalCount: 2 ** 53 })).toThrow(TypeError);
    expect(ChatMessageResult.fromJson({ totalCount: -3 }).totalCount).toBe(-3);
  });
});
