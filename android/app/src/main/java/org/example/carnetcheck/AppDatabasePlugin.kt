package org.example.carnetcheck

import com.getcapacitor.JSArray
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.sql.Connection
import java.sql.PreparedStatement
import java.sql.ResultSet
import java.text.Normalizer
import java.util.concurrent.Executors
import org.json.JSONObject
import org.sqlite.Function
import org.sqlite.SQLiteConfig
import org.sqlite.SQLiteException

/**
 * The app's database: one connection to a SQLite file in the app's databases directory
 * (Context.getDatabasePath), opened in place when the file is there. Five operations, those of
 * the page's driver (src/platform/sqlite/native.ts): open, exec, info, close, erase.
 *
 * The SQLite library is the one of org.xerial:sqlite-jdbc (a recent SQLite, the same on every
 * Android version, with application-defined functions; its Android libraries are taken out of
 * its jar at build, see app/build.gradle, and loaded from the app's library folder), not the
 * system's: Android 7 ships SQLite 3.9, without
 * the JSON operators nor the ordered aggregates the app uses, and the system's has no way to add
 * the app's `fold` function, which the search table's triggers call.
 *
 * Every call runs on one thread of its own, in the order the page sent them. The connection
 * stays in auto-commit mode: the page's BEGIN, COMMIT and ROLLBACK go to SQLite as they are.
 */
@CapacitorPlugin(name = "AppDatabase")
class AppDatabasePlugin : Plugin() {
    private val worker = Executors.newSingleThreadExecutor()
    private var db: Connection? = null
    private var openFile: String? = null

    override fun load() {
        // sqlite-jdbc loads its library from the path given here first: the app's own native
        // libraries, where the build put it (extracted at install, see app/build.gradle).
        System.setProperty("org.sqlite.lib.path", context.applicationInfo.nativeLibraryDir)
        System.setProperty("org.sqlite.lib.name", "libsqlitejdbc.so")
    }

    private fun inTurn(call: PluginCall, work: () -> Unit) {
        worker.execute {
            try {
                work()
            } catch (e: SQLiteException) {
                val data = JSObject()
                // The extended result code (its low byte 19: a constraint failed).
                data.put("resultCode", e.resultCode.code)
                call.reject(e.message ?: "SQLite error", "SQLITE", e, data)
            } catch (e: Exception) {
                call.reject(e.message ?: e.javaClass.simpleName, "UNAVAILABLE", e)
            }
        }
    }

    @PluginMethod
    fun open(call: PluginCall) {
        val file = call.getString("file")
        if (file.isNullOrEmpty() || file.contains('/')) {
            call.reject("a file name is needed", "UNAVAILABLE")
            return
        }
        inTurn(call) {
            val current = db
            if (current != null) {
                if (openFile != file) throw IllegalStateException("another database is open")
                call.resolve()
                return@inTurn
            }
            val path = context.getDatabasePath(file)
            path.parentFile?.mkdirs()
            val connection = SQLiteConfig().createConnection("jdbc:sqlite:" + path.absolutePath)
            try {
                Function.create(connection, "fold", Fold(), 1, Function.FLAG_DETERMINISTIC)
                // Reading the schema now fails here, not later, on a file that is no database.
                connection.createStatement().use { it.executeQuery("SELECT count(*) FROM sqlite_master").close() }
            } catch (e: Exception) {
                connection.close()
                throw e
            }
            db = connection
            openFile = file
            call.resolve()
        }
    }

    @PluginMethod
    fun exec(call: PluginCall) {
        val sql = call.getString("sql") ?: ""
        val params = call.getArray("params", JSArray())
        inTurn(call) {
            val connection = db ?: throw IllegalStateException("the database is not open")
            val answer = JSObject()
            // A prepared statement runs the first statement of the text only.
            connection.prepareStatement(sql).use { statement ->
                bind(statement, params)
                val rows = JSArray()
                if (statement.execute()) statement.resultSet.use { rs -> while (rs.next()) rows.put(row(rs)) }
                answer.put("rows", rows)
            }
            connection.createStatement().use { s ->
                s.executeQuery("SELECT changes(), last_insert_rowid()").use { rs ->
                    rs.next()
                    answer.put("changes", rs.getLong(1))
                    answer.put("lastInsertRowid", rs.getLong(2))
                }
            }
            call.resolve(answer)
        }
    }

    @PluginMethod
    fun info(call: PluginCall) {
        inTurn(call) {
            val answer = JSObject()
            val connection = db
            if (connection == null) {
                SQLiteConfig().createConnection("jdbc:sqlite::memory:").use {
                    answer.put("libVersion", text(it, "SELECT sqlite_version()"))
                }
                answer.put("journalMode", "")
                answer.put("synchronous", -1)
            } else {
                answer.put("libVersion", text(connection, "SELECT sqlite_version()"))
                answer.put("journalMode", text(connection, "PRAGMA journal_mode"))
                answer.put("synchronous", text(connection, "PRAGMA synchronous").toInt())
            }
            call.resolve(answer)
        }
    }

    @PluginMethod
    fun close(call: PluginCall) {
        inTurn(call) {
            closeDatabase()
            call.resolve()
        }
    }

    /** Deletes `file` (or every database of the app) with its journal, log and shared memory. */
    @PluginMethod
    fun erase(call: PluginCall) {
        val file = call.getString("file")
        inTurn(call) {
            closeDatabase()
            val names = if (file != null) listOf(file) else context.databaseList().toList()
            for (name in names) {
                // deleteDatabase also deletes the -journal, -wal and -shm files beside it.
                if (!name.endsWith("-journal") && !name.endsWith("-wal") && !name.endsWith("-shm")) {
                    context.deleteDatabase(name)
                }
            }
            call.resolve()
        }
    }

    override fun handleOnDestroy() {
        worker.execute { closeDatabase() }
        worker.shutdown()
    }

    private fun closeDatabase() {
        db?.close()
        db = null
        openFile = null
    }

    /** The page's values: JSON numbers, strings and nulls. */
    private fun bind(statement: PreparedStatement, params: JSArray) {
        for (i in 0 until params.length()) {
            when (val value = params.get(i)) {
                JSONObject.NULL -> statement.setNull(i + 1, java.sql.Types.NULL)
                is Int -> statement.setLong(i + 1, value.toLong())
                is Long -> statement.setLong(i + 1, value)
                is Number -> statement.setDouble(i + 1, value.toDouble())
                is String -> statement.setString(i + 1, value)
                else -> throw IllegalArgumentException("parameter ${i + 1} is not a text or number")
            }
        }
    }

    private fun row(rs: ResultSet): JSObject {
        val row = JSObject()
        val meta = rs.metaData
        for (i in 1..meta.columnCount) {
            val name = meta.getColumnLabel(i)
            // The value's own type, row by row: integer, real, text or NULL.
            when (val value = rs.getObject(i)) {
                null -> row.put(name, JSONObject.NULL)
                is Int -> row.put(name, value.toLong())
                is Long, is Double, is String -> row.put(name, value)
                is Number -> row.put(name, value.toDouble())
                // The app stores no blobs.
                else -> throw IllegalStateException("blob values are not read (column $name)")
            }
        }
        return row
    }

    private fun text(connection: Connection, sql: String): String =
        connection.createStatement().use { s ->
            s.executeQuery(sql).use { rs -> if (rs.next()) rs.getString(1) ?: "" else "" }
        }

    /** fold(text): lower case, without accents ("Éloïse" -> "eloise"), as the page's engine. */
    private class Fold : Function() {
        override fun xFunc() {
            val text = value_text(0)
            if (text == null) {
                result()
            } else {
                val decomposed = Normalizer.normalize(text, Normalizer.Form.NFD)
                result(MARKS.replace(decomposed, "").lowercase())
            }
        }
    }

    private companion object {
        /** Combining marks, dropped after the canonical decomposition. */
        val MARKS = Regex("\\p{M}+")
    }
}
