import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  buildTestApp,
  createStoreWithAdmin,
  DEMO_PINS,
  login,
  loginAs,
  post,
  type TestApp,
} from '../helpers.js';

const heartbeat = async (t: TestApp, sessionToken: string) =>
  (await post(t.app, '/heartbeat.php', { sessionToken })).body.status;

/** The body the users screen sends to add a user. */
function newUser(userName: string, pin: string, extra: Record<string, unknown> = {}) {
  return {
    user_name: userName,
    mobile_no: '98450 12345',
    role: 'USER',
    status: 'ACTIVE',
    pin_hash: pin,
    ...extra,
  };
}

describe('store users', () => {
  let t: TestApp;
  let admin: string;
  before(async () => {
    t = await buildTestApp();
    admin = await loginAs(t.app, 'admin');
  });
  after(() => t.close());

  const list = async (search = '', token = admin) =>
    (await post(t.app, '/store_users/list.php', { store_id: '1001', search }, token)).body;
  const userId = async (name: string) =>
    (await list(name)).find((user: { User_Name: string }) => user.User_Name === name)?.User_Id;

  it('adds a user who signs in with the PIN; the PIN is kept only as a hash', async () => {
    const added = await post(
      t.app,
      '/store_users/add.php',
      { ...newUser(' ravi ', '135790'), store_id: '1001', uuid: 'u-ravi', created_by: '' },
      admin,
    );
    assert.equal(added.body.status, 'success');
    assert.equal(added.body.message, 'User added');

    const [ravi] = await list('RAV');
    assert.deepEqual(
      { ...ravi, User_Id: typeof ravi.User_Id },
      {
        User_Id: 'string',
        User_Name: 'ravi',
        Mobile_No: '98450 12345',
        Role: 'USER',
        Status: 'ACTIVE',
        Locked_Until: null,
        Last_Sign_In: null,
      },
    );
    await login(t.app, '1001', 'Ravi', '135790');
    assert.equal((await list('ravi'))[0].Last_Sign_In, t.clock.now().toISOString());

    const row = await t.db
      .selectFrom('users')
      .select('pin_hash')
      .where('user_name', '=', 'ravi')
      .executeTakeFirst();
    assert.match(row!.pin_hash, /^scrypt\$/);
    assert.ok(!t.logs.join('').includes('135790'));
  });

  it('answers a repeated add with the same uuid as the first, and refuses a name taken in any case', async () => {
    const body = { ...newUser('meena', '2468'), store_id: '1001', uuid: 'u-meena' };
    const first = await post(t.app, '/store_users/add.php', body, admin);
    const again = await post(t.app, '/store_users/add.php', body, admin);
    assert.equal(again.body.userId, first.body.userId);

    const taken = await post(
      t.app,
      '/store_users/add.php',
      { ...body, user_name: 'MEENA', uuid: 'u-2' },
      admin,
    );
    assert.equal(taken.statusCode, 409);
    assert.equal(taken.body.message, 'A user named MEENA already exists in this store');
    const renamed = await post(
      t.app,
      '/store_users/update.php',
      { user_name: 'Staff', mobile_no: '', role: 'USER', status: 'ACTIVE', user_id: first.body.userId },
      admin,
    );
    assert.equal(renamed.statusCode, 409);
    assert.equal((await list('meena')).length, 1);
  });

  const refusedAdds = [
    { case: 'no user name', body: newUser('  ', '2468'), message: 'User Name required' },
    { case: 'no PIN', body: newUser('kiran', ' '), message: 'PIN required' },
    { case: 'a 3-character PIN', body: newUser('kiran', '246'), message: 'PIN must be at least 4 digits' },
    {
      case: 'a 9-character PIN',
      body: newUser('kiran', '123456789'),
      message: 'PIN must be at most 8 digits',
    },
    {
      case: 'an unknown role',
      body: newUser('kiran', '2468', { role: 'OWNER' }),
      message: 'Role must be "USER" or "ADMIN"',
    },
  ];
  for (const { case: name, body, message } of refusedAdds) {
    it(`refuses to add a user with ${name}`, async () => {
      const reply = await post(t.app, '/store_users/add.php', body, admin);
      assert.equal(reply.statusCode, 400);
      assert.equal(reply.body.message, message);
    });
  }

  it('shows a user locked by wrong PINs until when, and unlocks them', async () => {
    for (let i = 0; i < 5; i++)
      await post(t.app, '/login.php', { storeId: '1001', username: 'staff', pin: '0000', serverDate: '' });
    const [locked] = await list('staff');
    assert.equal(locked.Locked_Until, new Date(t.clock.now().getTime() + 15 * 60_000).toISOString());
    const unlock = await post(t.app, '/store_users/unlock.php', { user_id: locked.User_Id }, admin);
    assert.equal(unlock.body.status, 'success');
    assert.equal((await list('staff'))[0].Locked_Until, null);
    assert.ok(await loginAs(t.app, 'staff'));
  });

  it('refuses a USER on every users endpoint, and a user of another store is not found', async () => {
    const staff = await loginAs(t.app, 'staff');
    const staffId = await userId('staff');
    const bodies: [string, object][] = [
      ['/store_users/list.php', { store_id: '1001', search: '' }],
      ['/store_users/add.php', newUser('kiran', '2468')],
      ['/store_users/update.php', { user_name: 'staff', role: 'ADMIN', user_id: staffId }],
      ['/store_users/delete.php', { user_id: staffId }],
      ['/store_users/unlock.php', { user_id: staffId }],
    ];
    for (const [path, body] of bodies) {
      const reply = await post(t.app, path, body, staff);
      assert.equal(reply.statusCode, 403, path);
      assert.equal(reply.body.message, 'Access denied');
    }

    const other = await createStoreWithAdmin(t.app, { userName: 'lakshmi', pin: '2468' });
    const theirAdmin = await post(
      t.app,
      '/store_users/list.php',
      { store_id: other.storeId, search: '' },
      other.token,
    );
    const theirId = theirAdmin.body[0].User_Id;
    for (const path of ['/store_users/delete.php', '/store_users/unlock.php']) {
      const reply = await post(t.app, path, { user_id: theirId }, admin);
      assert.equal(reply.statusCode, 404, path);
      assert.equal(reply.body.message, 'User not found');
    }
  });
});

describe('the last active ADMIN and sessions of changed users', () => {
  let t: TestApp;
  let admin: string;
  let adminId: string;
  beforeEach(async () => {
    await t?.close();
    t = await buildTestApp();
    admin = await loginAs(t.app, 'admin');
    const users = (await post(t.app, '/store_users/list.php', { search: 'admin' }, admin)).body;
    adminId = users[0].User_Id;
  });
  after(() => t.close());

  const update = (token: string, id: string, change: Record<string, unknown>) =>
    post(
      t.app,
      '/store_users/update.php',
      { user_name: 'admin', mobile_no: '', role: 'ADMIN', status: 'ACTIVE', user_id: id, ...change },
      token,
    );
  async function addAdmin(name: string, pin: string) {
    const reply = await post(t.app, '/store_users/add.php', newUser(name, pin, { role: 'ADMIN' }), admin);
    return { id: reply.body.userId as string, token: await login(t.app, '1001', name, pin) };
  }

  it('refuses to block, demote or delete the only active ADMIN, even by themselves', async () => {
    const refusals: [string, Promise<{ statusCode: number; body: { message: string } }>][] = [
      ['blocked', update(admin, adminId, { status: 'BLOCKED' })],
      ['made a USER', update(admin, adminId, { role: 'USER' })],
      ['deleted', post(t.app, '/store_users/delete.php', { user_id: adminId }, admin)],
    ];
    for (const [change, pending] of refusals) {
      const reply = await pending;
      assert.equal(reply.statusCode, 409, change);
      assert.equal(reply.body.message, `admin is the store's only active ADMIN and cannot be ${change}`);
    }
    assert.equal(await heartbeat(t, admin), 'success');
    // A blocked ADMIN is no help: blocking a second one leaves the first alone.
    const second = await addAdmin('asha', '5555');
    assert.equal((await update(admin, second.id, { user_name: 'asha', status: 'BLOCKED' })).statusCode, 200);
    assert.equal((await update(admin, adminId, { role: 'USER' })).statusCode, 409);
  });

  it('lets one of two ADMINs step down, keeping the session they did it in, but not both at once', async () => {
    const second = await addAdmin('asha', '5555');
    const both = await Promise.all([
      update(admin, second.id, { user_name: 'asha', role: 'USER' }),
      update(second.token, adminId, { role: 'USER' }),
    ]);
    // The one that goes first ends the other's sessions (a role change) or leaves the other last.
    assert.equal(both.filter((reply) => reply.statusCode === 200).length, 1);
    const admins = await t.db.selectFrom('users').select('user_id').where('role', '=', 'ADMIN').execute();
    assert.equal(admins.length, 1);

    const third = await addAdmin('kiran', '7777');
    const otherSessionOfKiran = await login(t.app, '1001', 'kiran', '7777');
    assert.equal((await update(third.token, third.id, { user_name: 'kiran', role: 'USER' })).statusCode, 200);
    assert.equal(await heartbeat(t, third.token), 'success');
    assert.equal(await heartbeat(t, otherSessionOfKiran), 'expired');
    // The session kept now acts as a USER.
    assert.equal((await post(t.app, '/store_users/list.php', {}, third.token)).statusCode, 403);
  });

  it("ends a blocked, re-roled or deleted user's sessions at their next heartbeat", async () => {
    const staffId = (await post(t.app, '/store_users/list.php', { search: 'staff' }, admin)).body[0].User_Id;
    const staffUpdate = (change: object) =>
      update(admin, staffId, { user_name: 'staff', role: 'USER', ...change });

    let staff = await loginAs(t.app, 'staff');
    assert.equal((await staffUpdate({ mobile_no: '9845012345' })).statusCode, 200);
    assert.equal(await heartbeat(t, staff), 'success');
    await staffUpdate({ status: 'BLOCKED' });
    assert.equal(await heartbeat(t, staff), 'expired');
    const signIn = await post(t.app, '/login.php', {
      storeId: '1001',
      username: 'staff',
      pin: DEMO_PINS.staffPin,
    });
    assert.match(signIn.body.message, /blocked/);

    await staffUpdate({ status: 'ACTIVE' });
    assert.equal(await heartbeat(t, staff), 'expired');
    staff = await loginAs(t.app, 'staff');
    await staffUpdate({ role: 'ADMIN' });
    assert.equal(await heartbeat(t, staff), 'expired');

    staff = await loginAs(t.app, 'staff');
    assert.equal((await post(t.app, '/store_users/delete.php', { user_id: staffId }, admin)).statusCode, 200);
    assert.equal(await heartbeat(t, staff), 'expired');
    assert.equal((await post(t.app, '/store_users/list.php', { search: 'staff' }, admin)).body.length, 0);
    assert.equal(await heartbeat(t, admin), 'success');
  });
});

describe('change password', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  it('needs the current PIN, then signs in with the new one only and ends the other sessions', async () => {
    const staff = await loginAs(t.app, 'staff');
    const elsewhere = await loginAs(t.app, 'staff');
    const staffId = (
      await post(t.app, '/login.php', { storeId: '1001', username: 'staff', pin: DEMO_PINS.staffPin })
    ).body.user.userId;
    const change = (current: string, next: string, token = staff) =>
      post(
        t.app,
        '/store_users/change_password.php',
        { user_id: staffId, current_password: current, new_password: next },
        token,
      );

    const wrong = await change('0000', '86420');
    assert.equal(wrong.statusCode, 403);
    assert.equal(wrong.body.message, 'Current password is incorrect');
    assert.equal(
      (await change(DEMO_PINS.staffPin, '864')).body.message,
      'New password must be at least 4 digits',
    );

    assert.deepEqual((await change(DEMO_PINS.staffPin, '86420')).body, {
      status: 'success',
      message: 'Password changed successfully',
    });
    assert.equal(await heartbeat(t, staff), 'success');
    assert.equal(await heartbeat(t, elsewhere), 'expired');
    await assert.rejects(login(t.app, '1001', 'staff', DEMO_PINS.staffPin), /Invalid username or PIN/);
    await login(t.app, '1001', 'staff', '86420');
  });

  it("changes the session's own user only: another user_id is refused", async () => {
    const staff = await loginAs(t.app, 'admin');
    const reply = await post(
      t.app,
      '/store_users/change_password.php',
      { user_id: '999', current_password: DEMO_PINS.adminPin, new_password: '1111' },
      staff,
    );
    assert.equal(reply.statusCode, 403);
    await loginAs(t.app, 'admin');
  });

  it('counts wrong current passwords toward the sign-in lock-out, which an ADMIN can lift', async () => {
    const admin = await loginAs(t.app, 'admin');
    const staff = await login(t.app, '1001', 'staff', '86420');
    const change = (current: string) =>
      post(
        t.app,
        '/store_users/change_password.php',
        { current_password: current, new_password: '1111' },
        staff,
      );
    const messages = [];
    for (let i = 0; i < 6; i++) messages.push((await change('0000')).body.message);
    assert.deepEqual(messages, [
      ...Array(4).fill('Current password is incorrect'),
      'Too many wrong PINs. Try again in 15 minutes.',
      'Too many wrong PINs. Try again in 15 minutes.',
    ]);
    assert.match((await change('86420')).body.message, /Too many wrong PINs/);
    await assert.rejects(login(t.app, '1001', 'staff', '86420'), /Too many wrong PINs/);

    const [locked] = (await post(t.app, '/store_users/list.php', { search: 'staff' }, admin)).body;
    assert.ok(locked.Locked_Until);
    await post(t.app, '/store_users/unlock.php', { user_id: locked.User_Id }, admin);
    assert.equal((await change('86420')).body.status, 'success');
  });
});
