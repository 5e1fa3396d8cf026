import { describe, expect, it } from 'vitest';
import { TypeConversionError } from '../../shared/json-reader';
import type { CloudDateTime } from './datetime';
import { f } from './fields';
import { defineModel } from './model';
import { CustomJsonDecoder, convertResponseBody, generatedMapping, registerResultReader } from './registry';

class Ack extends defineModel('Ack', { statusCode: f.int(), message: f.string() }) {}
class Unlisted extends defineModel('Unlisted', { id: f.int() }) {}

describe('result conversion', () => {
  registerResultReader(Ack);

  it('registers a reader once', () => {
    const reader = generatedMapping.get(Ack);
    expect(registerResultReader(Ack)).toBe(false);
    expect(generatedMapping.get(Ack)).toBe(reader);
  });

  it('drops null elements of a list reply and reads the others', () => {
    const body = JSON.stringify([{ statusCode: 1, message: 'a' }, null, { statusCode: 2, message: 'b' }]);
    const list = convertResponseBody(body, { kind: 'list', model: Ack }) as Ack[];
    expect(list.map((a) => a.message)).toEqual(['a', 'b']);
  });

  it.each<[string, string, 'model' | 'list']>([
    ['a list where a model is expected', '[{"statusCode":1,"message":"a"}]', 'model'],
    ['a model where a list is expected', '{"statusCode":1,"message":"a"}', 'list'],
    ['a body that is no JSON', '<html>oops</html>', 'model'],
    ['a number', '42', 'model'],
    ['a model with a wrong kind', '{"statusCode":"1","message":"a"}', 'model'],
    ['a list holding a list', '[[{"statusCode":1,"message":"a"}]]', 'list'],
  ])('fails with the typed error on %s', (_, body, kind) => {
    expect(() => convertResponseBody(body, { kind, model: Ack })).toThrow(TypeConversionError);
  });

  it('gives no result for an empty body, the text for a text result, a time for a date result', () => {
    expect(convertResponseBody('', { kind: 'model', model: Ack })).toBeNull();
    expect(convertResponseBody('"x"', { kind: 'text' })).toBe('"x"');
    const t = convertResponseBody('"2024-05-01T08:30:00Z"', { kind: 'dateTime' }) as CloudDateTime;
    expect(t.toIso()).toBe('2024-05-01T08:30:00.000Z');
  });

  it('names the missing factory of an unregistered model', () => {
    expect(() => CustomJsonDecoder.instance.decode({ id: 1 }, Unlisted)).toThrow(
      "Could not find factory for type Unlisted. Is 'Unlisted: Unlisted.fromJsonFactory' included in the CustomJsonDecoder instance creation in bootstrapper?",
    );
  });

  it('returns a decoded model, a map item and a scalar unchanged', () => {
    const ack = new Ack({ statusCode: 1, message: 'a' });
    expect(CustomJsonDecoder.instance.decode(ack, Ack)).toBe(ack);
    const map = { any: 1 };
    expect(CustomJsonDecoder.instance.decode(map, 'map')).toBe(map);
    expect(CustomJsonDecoder.instance.decode(5, Ack)).toBe(5);
  });
});
