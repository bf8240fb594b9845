export * from './rules/bengali';
export * from './rules/calendar';
export * from './rules/claim';
export * from './rules/commands';
export * from './rules/doc';
export * from './rules/figures';
export * from './rules/labels';
export * from './rules/rule_error';
export type * from './rules/types';
