import Capacitor
import Foundation
import SQLite3

/// The app's database: one connection to a SQLite file in the app's databases directory,
/// Library/LocalDatabase, opened in place when the file is there (an earlier version that kept
/// it in Documents keeps it there). Five operations, those of the page's driver
/// (src/platform/sqlite/native.ts): open, exec, info, close, erase. The library is the system's
/// SQLite; the app's `fold` function is added to each connection.
///
/// Backups: the file is excluded from backups (iCloud and computer), which on iOS also keeps it
/// out of a transfer to a new phone: receipts move to a new phone by the app's export.
///
/// Every call runs on one serial queue, in the order the page sent them.
@objc(AppDatabasePlugin)
public class AppDatabasePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AppDatabasePlugin"
    public let jsName = "AppDatabase"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "open", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "exec", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "info", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "close", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "erase", returnType: CAPPluginReturnPromise),
    ]

    private let queue = DispatchQueue(label: "AppDatabase")
    private var db: OpaquePointer?
    private var openFile: String?

    /// SQLite copies the bound texts.
    private static let transient = unsafeBitCast(-1, to: sqlite3_destructor_type.self)
    private static let companions = ["", "-wal", "-shm", "-journal"]

    private struct SQLiteFailure: Error {
        let message: String
        let code: Int32
    }

    private func directory() throws -> URL {
        let library = try FileManager.default.url(
            for: .libraryDirectory, in: .userDomainMask, appropriateFor: nil, create: true)
        let dir = library.appendingPathComponent("LocalDatabase", isDirectory: true)
        try FileManager.default.createDirectory(at: dir, withIntermediateDirectories: true)
        return dir
    }

    /// The file's place: where it already is (this directory, or Documents for an earlier
    /// version), or this directory for a new one.
    private func location(of file: String) throws -> URL {
        let here = try directory().appendingPathComponent(file)
        if FileManager.default.fileExists(atPath: here.path) { return here }
        if let documents = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first {
            let earlier = documents.appendingPathComponent(file)
            if FileManager.default.fileExists(atPath: earlier.path) { return earlier }
        }
        return here
    }

    private func inTurn(_ call: CAPPluginCall, _ work: @escaping () throws -> Void) {
        queue.async {
            do {
                try work()
            } catch let failure as SQLiteFailure {
                call.reject(failure.message, "SQLITE", nil, ["resultCode": Int(failure.code)])
            } catch {
                call.reject(error.localizedDescription, "UNAVAILABLE")
            }
        }
    }

    private func failure(_ connection: OpaquePointer?) -> SQLiteFailure {
        let message = connection.flatMap { sqlite3_errmsg($0) }.map { String(cString: $0) } ?? "SQLite error"
        return SQLiteFailure(message: message, code: connection.map { sqlite3_extended_errcode($0) } ?? SQLITE_ERROR)
    }

    @objc func open(_ call: CAPPluginCall) {
        guard let file = call.getString("file"), !file.isEmpty, !file.contains("/") else {
            call.reject("a file name is needed", "UNAVAILABLE")
            return
        }
        inTurn(call) {
            if self.db != nil {
                if self.openFile != file { throw NSError(domain: "AppDatabase", code: 1, userInfo: [NSLocalizedDescriptionKey: "another database is open"]) }
                call.resolve()
                return
            }
            let url = try self.location(of: file)
            var connection: OpaquePointer?
            let flags = SQLITE_OPEN_READWRITE | SQLITE_OPEN_CREATE | SQLITE_OPEN_FULLMUTEX
            guard sqlite3_open_v2(url.path, &connection, flags, nil) == SQLITE_OK else {
                let error = self.failure(connection)
                sqlite3_close(connection)
                throw NSError(domain: "AppDatabase", code: Int(error.code), userInfo: [NSLocalizedDescriptionKey: error.message])
            }
            sqlite3_extended_result_codes(connection, 1)
            let added = sqlite3_create_function_v2(
                connection, "fold", 1, SQLITE_UTF8 | SQLITE_DETERMINISTIC, nil,
                { context, _, values in
                    guard let value = values?[0] ?? nil, sqlite3_value_type(value) != SQLITE_NULL,
                          let text = sqlite3_value_text(value) else {
                        sqlite3_result_null(context)
                        return
                    }
                    let folded = AppDatabasePlugin.fold(String(cString: text))
                    sqlite3_result_text(context, folded, -1, AppDatabasePlugin.transient)
                }, nil, nil, nil)
            // Reading the schema now fails here, not later, on a file that is no database.
            let readable = sqlite3_exec(connection, "SELECT count(*) FROM sqlite_master", nil, nil, nil)
            if added != SQLITE_OK || readable != SQLITE_OK {
                let error = self.failure(connection)
                sqlite3_close(connection)
                throw NSError(domain: "AppDatabase", code: Int(error.code), userInfo: [NSLocalizedDescriptionKey: error.message])
            }
            self.excludeFromBackup(url)
            self.db = connection
            self.openFile = file
            call.resolve()
        }
    }

    @objc func exec(_ call: CAPPluginCall) {
        let sql = call.getString("sql") ?? ""
        let params = call.getArray("params") ?? []
        inTurn(call) {
            guard let connection = self.db else {
                throw NSError(domain: "AppDatabase", code: 2, userInfo: [NSLocalizedDescriptionKey: "the database is not open"])
            }
            var statement: OpaquePointer?
            // Only the first statement of the text is prepared, so only it runs.
            guard sqlite3_prepare_v2(connection, sql, -1, &statement, nil) == SQLITE_OK else {
                throw self.failure(connection)
            }
            defer { sqlite3_finalize(statement) }
            for (i, value) in params.enumerated() {
                let at = Int32(i + 1)
                switch value {
                case let text as String: sqlite3_bind_text(statement, at, text, -1, AppDatabasePlugin.transient)
                case let number as NSNumber:
                    // JSON numbers: integers stay integers, the others are reals.
                    if CFNumberIsFloatType(number) { sqlite3_bind_double(statement, at, number.doubleValue) }
                    else { sqlite3_bind_int64(statement, at, number.int64Value) }
                default: sqlite3_bind_null(statement, at)
                }
            }
            var rows: JSArray = []
            while true {
                let rc = sqlite3_step(statement)
                if rc == SQLITE_DONE { break }
                guard rc == SQLITE_ROW else { throw self.failure(connection) }
                var row = JSObject()
                for c in 0..<sqlite3_column_count(statement) {
                    let name = String(cString: sqlite3_column_name(statement, c))
                    switch sqlite3_column_type(statement, c) {
                    case SQLITE_INTEGER: row[name] = NSNumber(value: sqlite3_column_int64(statement, c))
                    case SQLITE_FLOAT: row[name] = sqlite3_column_double(statement, c)
                    case SQLITE_TEXT: row[name] = String(cString: sqlite3_column_text(statement, c))
                    case SQLITE_NULL: row[name] = NSNull()
                    default: throw SQLiteFailure(message: "blob values are not read (column \(name))", code: SQLITE_MISMATCH)
                    }
                }
                rows.append(row)
            }
            call.resolve([
                "rows": rows,
                "changes": Int(sqlite3_changes(connection)),
                "lastInsertRowid": NSNumber(value: sqlite3_last_insert_rowid(connection)),
            ])
        }
    }

    @objc func info(_ call: CAPPluginCall) {
        inTurn(call) {
            var answer: JSObject = ["libVersion": String(cString: sqlite3_libversion()), "journalMode": "", "synchronous": -1]
            if let connection = self.db {
                answer["journalMode"] = self.text(connection, "PRAGMA journal_mode")
                answer["synchronous"] = Int(self.text(connection, "PRAGMA synchronous")) ?? -1
            }
            call.resolve(answer)
        }
    }

    @objc func close(_ call: CAPPluginCall) {
        inTurn(call) {
            self.closeDatabase()
            call.resolve()
        }
    }

    /// Deletes `file` (or every database of the directory) with its log, shared memory and journal.
    @objc func erase(_ call: CAPPluginCall) {
        let file = call.getString("file")
        inTurn(call) {
            self.closeDatabase()
            let fm = FileManager.default
            if let file = file {
                let url = try self.location(of: file)
                for suffix in AppDatabasePlugin.companions {
                    let part = URL(fileURLWithPath: url.path + suffix)
                    if fm.fileExists(atPath: part.path) { try fm.removeItem(at: part) }
                }
            } else {
                let dir = try self.directory()
                for name in try fm.contentsOfDirectory(atPath: dir.path) {
                    try fm.removeItem(at: dir.appendingPathComponent(name))
                }
            }
            call.resolve()
        }
    }

    private func closeDatabase() {
        if let connection = db { sqlite3_close_v2(connection) }
        db = nil
        openFile = nil
    }

    private func text(_ connection: OpaquePointer, _ sql: String) -> String {
        var statement: OpaquePointer?
        guard sqlite3_prepare_v2(connection, sql, -1, &statement, nil) == SQLITE_OK else { return "" }
        defer { sqlite3_finalize(statement) }
        guard sqlite3_step(statement) == SQLITE_ROW, let value = sqlite3_column_text(statement, 0) else { return "" }
        return String(cString: value)
    }

    /// The database and its companions stay out of backups (set again at each opening: a file
    /// written anew, the log, loses the flag).
    private func excludeFromBackup(_ url: URL) {
        for suffix in AppDatabasePlugin.companions {
            var part = URL(fileURLWithPath: url.path + suffix)
            guard FileManager.default.fileExists(atPath: part.path) else { continue }
            var values = URLResourceValues()
            values.isExcludedFromBackup = true
            try? part.setResourceValues(values)
        }
        var dir = url.deletingLastPathComponent()
        if dir.lastPathComponent == "LocalDatabase" {
            var values = URLResourceValues()
            values.isExcludedFromBackup = true
            try? dir.setResourceValues(values)
        }
    }

    /// Lower case, without accents ("Éloïse" -> "eloise"), as the page's engine folds a text.
    static func fold(_ text: String) -> String {
        let decomposed = text.decomposedStringWithCanonicalMapping
        let kept = decomposed.unicodeScalars.filter { scalar in
            switch scalar.properties.generalCategory {
            case .nonspacingMark, .spacingMark, .enclosingMark: return false
            default: return true
            }
        }
        return String(String.UnicodeScalarView(kept)).lowercased()
    }
}
