/*
 * Files a complaint, lets a staff member act on it, then reads the same history as the complainant
 * and as staff, once per database target. The complainant's answer is checked twice: as raw body
 * text, then member by member through the app's own reader. The staff read comes last and shows
 * that what is blank for one side is still stored and served to the other.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { databaseTargets } from './support/databases';
import { addStaff, fileComplaint, signUp } from './support/fixtures';
import { call } from './support/http';
import { readDetails, readStaffDetails } from './support/readers';
import { useApp } from './support/test-app';

const STAFF = {
  email: 'ngozi.balogun.private@office.example',
  phoneNumber: '+234 802 555 0199',
  gender: 'Female',
  dateOfBirth: '1979-03-28',
  firstName: 'Ngozi',
  lastName: 'Balogun',
  title: 'Supervisor',
  departments: ['Investigations'],
};

for (const target of databaseTargets()) {
  describe(`who acted on a complaint, as each side reads it (${target.name})`, () => {
    const suite = useApp(target);

    test('the complainant learns names, role and office, and nothing to reach a staff member by', async () => {
      const who = await signUp(suite.app);
      const id = await fileComplaint(suite.app, who);
      const staff = await addStaff(suite.app, suite.url, STAFF);
      const acted = await call(suite.app, 'POST', `/staff/complaints/${id}/actions`, {
        token: staff.token,
        body: { action: 'Called the complainant', remarks: '' },
      });
      assert.equal(acted.status, 200);

      const raw = await call(suite.app, 'GET', `/complaints/getComplaintDetails/${id}`, {
        token: who.token,
      });
      // A search of the raw text finds these values in whatever member they turn up, even one the
      // reader drops. Gender is checked by member below.
      for (const secret of [STAFF.email, STAFF.phoneNumber, STAFF.dateOfBirth, staff.id]) {
        assert.ok(!raw.body.includes(secret), `the complainant's answer carries ${secret}`);
      }
      // Read the app's way: every member the phone needs is still there.
      const details = await readDetails(suite.app, who, id);
      // Entry 0 comes from filing and entry 1 from the staff action, so index 1 below is the staff
      // member's entry.
      assert.equal(details.histories.length, 2);
      for (const { userDetails } of details.histories) {
        // Withheld members are sent as empty strings, not left out.
        assert.deepEqual(
          [userDetails.id, userDetails.email, userDetails.phoneNumber, userDetails.gender],
          ['', '', '', ''],
        );
        assert.deepEqual([userDetails.departmentId, userDetails.departmentName], [[], []]);
        assert.notEqual(userDetails.officeName, '');
      }
      const actor = details.histories[1]?.userDetails;
      assert.deepEqual(
        [actor?.firstName, actor?.lastName, actor?.roleName],
        [STAFF.firstName, STAFF.lastName, STAFF.title],
      );

      const colleague = (await readStaffDetails(suite.app, staff, id)).histories[1]?.userDetails;
      assert.deepEqual(
        [colleague?.id, colleague?.email, colleague?.phoneNumber, colleague?.gender],
        [staff.id, STAFF.email, STAFF.phoneNumber, STAFF.gender],
      );
      // The stored date has no time, so it reads back as midnight UTC.
      assert.equal(colleague?.dateOfBirth.toIso8601String(), '1979-03-28T00:00:00.000Z');
    });
  });
}
