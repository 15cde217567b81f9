import { describe, expect, it } from 'vitest';
import { signedIn, startScreenTest } from '../testing/screen-test';

describe('student-send-message: the student’s conversation without pictures', () => {
  it('asks for the student’s conversation and offers no picture chooser', async () => {
    const fake = await startScreenTest('student-send-message', {
      persistent: signedIn({ username: 'asha', user_type: 'student' }),
      script: (p) => p.http.on('appcode/get_student_message.php', { json: { status: 1, data: [] } }),
    });
    expect(fake.http.fieldsOf('appcode/get_student_message.php')).toEqual({
      username: 'asha',
      reciever: '1',
    });
    expect(document.querySelector('.chat-picture-button')).toBeNull();
    expect(document.querySelector('#student-send-message')).not.toBeNull();
  });
});
