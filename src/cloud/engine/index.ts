export { TypeConversionError } from '../../shared/json-reader';
export { CloudDateTime } from './datetime';

export { defineEnum, EnumMember } from './enums';
export { type FieldInfo, f } from './fields';
export { CloudModel, copyModel, defineBody, defineModel, type ReadableModel, type Shape } from './model';
export { convertResponseBody, generatedMapping, type ResultModel, registerResultReader } from './registry';
