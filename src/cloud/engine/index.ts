export { type Json, type JsonObject, TypeConversionError } from '../../shared/json-reader';
export { MASK } from '../../shared/secrets';
export { CloudDateTime } from './datetime';
export { type CloudEnum, defineEnum, type EnumBase, EnumMember } from './enums';
export { type Field, type FieldInfo, f, kinds } from './fields';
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
} from './model';
export {
  CustomJsonDecoder,
  convertResponseBody,
  generatedMapping,
  type ItemType,
  type Reader,
  type ResultModel,
  type ResultType,
  registerResultReader,
} from './registry';
