export { type Json, type JsonObject, TypeConversionError } from '../../shared/json-reader.ts';
export { MASK } from '../../shared/secrets.ts';
export { CloudDateTime } from './datetime.ts';
export { type CloudEnum, defineEnum, type EnumBase, EnumMember } from './enums.ts';
export { type Field, type FieldInfo, f, kinds } from './fields.ts';
export {
  type BodyModel,
  CloudModel,
  copyModel,
  defineBody,
  defineModel,
  type Init,
  type ReadableModel,
  type Shape,
  type Values,
} from './model.ts';
export {
  CustomJsonDecoder,
  convertResponseBody,
  generatedMapping,
  type ItemType,
  type Reader,
  type ResultModel,
  type ResultType,
  registerResultReader,
} from './registry.ts';
