import Capacitor
import Foundation

/// What @capacitor/filesystem cannot do for the app's store: name the app's directories, set a modification time,
/// read part of a file, tell the free space.
@objc(NativeFilesPlugin)
public class NativeFilesPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "NativeFilesPlugin"
    public let jsName = "NativeFiles"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "directories", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setModified", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "readRange", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "freeSpace", returnType: CAPPluginReturnPromise),
    ]

    private var documents: URL { FileManager.default.urls(for: .documentDirectory, in: .userDomainMask)[0] }

    /// Older versions kept their scans in the documents directory itself, which the app's first start
    /// moves into the store root: there is no other directory of an older app to report.
    @objc func directories(_ call: CAPPluginCall) {
        call.resolve(["documents": documents.path])
    }

    @objc func setModified(_ call: CAPPluginCall) {
        guard let path = call.getString("path"), let mtimeMs = call.getDouble("mtimeMs") else {
            return call.reject("path and mtimeMs are required")
        }
        do {
            let date = Date(timeIntervalSince1970: mtimeMs / 1000)
            try FileManager.default.setAttributes([.modificationDate: date], ofItemAtPath: path)
            call.resolve()
        } catch {
            call.reject("ENOENT: \(path)", nil, error)
        }
    }

    @objc func readRange(_ call: CAPPluginCall) {
        guard let path = call.getString("path"), let offset = call.getInt("offset"), let length = call.getInt("length"), offset >= 0, length >= 0 else {
            return call.reject("path, offset and length are required")
        }
        guard let handle = FileHandle(forReadingAtPath: path) else { return call.reject("ENOENT: \(path)") }
        defer { try? handle.close() }
        do {
            try handle.seek(toOffset: UInt64(offset))
            let data = try handle.read(upToCount: length) ?? Data()
            call.resolve(["data": data.base64EncodedString()])
        } catch {
            call.reject("EIO: \(path)", nil, error)
        }
    }

    @objc func freeSpace(_ call: CAPPluginCall) {
        let values = try? documents.resourceValues(forKeys: [.volumeAvailableCapacityForImportantUsageKey])
        call.resolve(["bytes": values?.volumeAvailableCapacityForImportantUsage ?? 0])
    }
}
