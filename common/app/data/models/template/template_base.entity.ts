/**
 * The common base of the three template record kinds: the official template
 * (`RspCatllmTemplatesTemplatesData`), the community template (`RspTemplatesListData`) and the
 * user's own template (`CustomTemplateEntity`). It has no fields: code that takes a template of
 * any kind takes this type and tells the kinds apart by their class.
 */
import { JsonRecord } from '@common/core/json/json_record';

export abstract class BaseTemplateData extends JsonRecord {}
