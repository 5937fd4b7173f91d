/*
 * Toggles a role, stores it and routes on. Patients go to their home once `HasCertification` is
 * true, otherwise to certification; doctors go to login once `LOCALURL` is filled, otherwise to
 * service setup.
 */
import { Logic } from '@/util/controllers'
import { Prefs } from '@/platform/preferences'
import { navigator } from '@/router/navigator'

export type Role = 'doctor' | 'patient' | ''

/** The choice between doctor and patient, kept as `UserRole`. */
export class SelectRolesController extends Logic {
  role: Role = ''

  get isActive(): boolean {
    return this.role !== ''
  }

  /** Choosing the chosen role again clears the choice. */
  selectRole(role: string): void {
    this.role = this.role === role ? '' : (role as Role)
  }

  async saveSelectedRole(): Promise<void> {
    await Prefs.setString('UserRole', this.role)
  }

  async jumpToNextPage(): Promise<void> {
    // With no role chosen, nothing is saved, so a previously stored `UserRole` stays.
    if (!this.isActive) return
    await this.saveSelectedRole()
    if (this.role === 'patient') {
      void navigator.push(Prefs.getBool('HasCertification') === true ? '/patientHome' : '/patientCertifacation')
    } else {
      void navigator.push((Prefs.getString('LOCALURL') ?? '') === '' ? '/service' : '/login')
    }
  }
}
