import { f } from '../engine/index';

/** The members every stored entity of the service opens with: its id, its times and its row version. */
export const entityFields = {
  id: f.int(),
  createTime: f.dateTime().opt(),
  lastModifyTime: f.dateTime().opt(),
  rowVersion: f.double().opt(),
};
