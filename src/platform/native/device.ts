/*
 * Reads the device's identifier, description and name from the Device plugin.
 */
import { Device } from '@capacitor/device'
import type { DeviceInfoService, DeviceNameService } from '../types'

export const deviceInfoNativo: DeviceInfoService = {
  async getIdentifier() {
    return (await Device.getId()).identifier
  },
  async getInfo() {
    // Two independent plugin calls, run together; if either fails, the whole call rejects.
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()])
    return {
      identifier: id.identifier,
      model: info.model,
      platform: info.platform,
      operatingSystem: info.operatingSystem,
      osVersion: info.osVersion,
    }
  },
}

export const deviceNameNativo: DeviceNameService = {
  async getName() {
    // Platforms that give no name yield null.
    return (await Device.getInfo()).name ?? null
  },
}
