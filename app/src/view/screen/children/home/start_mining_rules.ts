/**
 * Field rules of the start-mining tasks. A value passes when its expression finds a match;
 * the address expression is deliberately not anchored. Messages are shown as written.
 */

export type FieldRule = (value: string) => string | undefined;

const EMPTY_FIELD_MESSAGE = 'Field can not be empty';
const INVALID_USERNAME_MESSAGE = 'Invalid Username';
const INVALID_URL_MESSAGE = 'Please enter valid URL';

const twitterUserNamePattern = /^@[a-zA-Z0-9_]{1,15}$/;
const retweetUrlPattern =
  /((https?:www\.)|(https?:\/\/)|(www\.))[-a-zA-Z0-9@:%._+~#=]{1,256}\.[a-zA-Z0-9]{1,6}(\/[-a-zA-Z0-9()@:%_+.~#?&/=]*)?/;
const telegramUserNamePattern = /^@[a-zA-Z0-9_]{5,32}$/;

function patternRule(pattern: RegExp, mismatch: string): FieldRule {
  return (value) => {
    if (value === '') return EMPTY_FIELD_MESSAGE;
    return pattern.test(value) ? undefined : mismatch;
  };
}

export const twitterUserNameRule = patternRule(twitterUserNamePattern, INVALID_USERNAME_MESSAGE);
export const retweetUrlRule = patternRule(retweetUrlPattern, INVALID_URL_MESSAGE);
export const telegramUserNameRule = patternRule(telegramUserNamePattern, INVALID_USERNAME_MESSAGE);
