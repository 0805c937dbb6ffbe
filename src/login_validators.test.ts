/*
 * Checks the two field rules of the sign-in form and the wording for a refused sign-in. A
 * validator answers `null` for an accepted text and otherwise the message to show.
 */
import { signInErrorMessage, validateEmail, validatePassword } from './login_validators';

describe('validateEmail', () => {
  it.each([
    ['', 'Please enter your email'],
    ['staff', 'Please Enter a valid email'],
    ['staff.demo.test', 'Please Enter a valid email'],
    ['@demo.test', 'Please Enter a valid email'],
    // The dot before the last class matches any character, so one more letter is enough ...
    ['a@b', 'Please Enter a valid email'],
    ['a@bc', 'Please Enter a valid email'],
    ['a@bcd', null],
    ['a@b-c', null],
    // ... and the text may go on after the match.
    ['a@b.c!!! trailing', null],
    ['a@B.C', 'Please Enter a valid email'],
    [' staff@demo.test', 'Please Enter a valid email'],
    ['staff@demo.test', null],
    ['first.last+tag@demo.test', null],
  ])('%j -> %j', (input, message) => {
    expect(validateEmail(input)).toBe(message);
  });
});

describe('validatePassword', () => {
  it.each([
    ['', 'Password is required for login'],
    ['12345', 'Enter Valid Password(Min. 6 Character)'],
    ['123456', null],
    ['      ', null],
    ['abc\ndef', 'Enter Valid Password(Min. 6 Character)'],
    ['staff-demo-1', null],
  ])('%j -> %j', (input, message) => {
    // The pattern's `.` does not match a line break, so `abc\ndef` is refused despite its seven
    // characters; six spaces pass because nothing is trimmed.
    expect(validatePassword(input)).toBe(message);
  });
});

describe('signInErrorMessage', () => {
  it.each([
    ['wrong-password', 'Wrong e-mail or password.'],
    ['user-not-found', 'Wrong e-mail or password.'],
    ['invalid-credential', 'Wrong e-mail or password.'],
    ['too-many-requests', 'Too many attempts. Try again later.'],
    ['user-disabled', 'This account has been disabled.'],
    ['something-new', 'Sign-in failed. Try again.'],
  ])('%s', (code, message) => {
    // The first three codes share one wording, so the message does not tell which of the two
    // fields was wrong.
    expect(signInErrorMessage(code)).toBe(message);
  });
});
